// The row of the document list, built from one document of the answer.
import { DecodeError } from '../json_read';
import type { Msg } from './msg';
import { DOCUMENTS } from './msg_keys';

export class PolicyData {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly crt_date: string,
    readonly document: string,
    readonly signature: string,
    readonly documentID: string,
    /** The decimal text of the status's "signInFlag". */
    readonly signInFlag: string,
    readonly signInTime: string,
    readonly associationName: string,
  ) {}

  /** Fails for a document whose association summary has no "name": the row could not show it. */
  static fromMsg(msg: Msg): PolicyData {
    const associationName = msg.assoc_details.name;
    if (associationName === null) throw new DecodeError(`${DOCUMENTS} answer: "assoc_details" "name" is not a text`);
    const { texts, checkDocLoginStatus: status } = msg;
    return new PolicyData(
      texts.name,
      texts.description,
      texts.crt_date,
      texts.document,
      texts.signature,
      texts.documentID,
      String(status.signInFlag),
      status.signInTime,
      associationName,
    );
  }

  /** The document asks for a signature. */
  get asksForSignature(): boolean {
    return this.signature === '1';
  }

  get isSigned(): boolean {
    return this.signInFlag === '1';
  }
}
