// The row of the association list (and of the umpire shift list), built from one association.
import type { Msg } from './msg';

/** A text as the rows show it: a value the server left out reads "null". */
const textOf = (value: string | null): string => String(value);

export class AssociationData {
  constructor(
    readonly name: string,
    readonly assocID: string,
    readonly sports_name: string,
    readonly sports_image: string,
    readonly blurp: string,
    readonly logo: string,
    readonly join_flag: number,
  ) {}

  static fromMsg(msg: Msg): AssociationData {
    const { texts } = msg;
    return new AssociationData(
      textOf(texts.name),
      textOf(texts.assocID),
      textOf(texts.sports_name),
      textOf(texts.sports_image),
      textOf(texts.blurp),
      textOf(texts.logo),
      msg.join_flag,
    );
  }

  /** A member of the association: "join_flag" is 1. */
  get isMember(): boolean {
    return this.join_flag === 1;
  }
}
