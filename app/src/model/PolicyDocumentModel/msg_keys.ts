/** The answer's name in decoding failures. */
export const DOCUMENTS = 'documents';

/** The text keys of one document, in the order they are read and written. */
export const MSG_TEXT_KEYS = [
  'documentID',
  'assocID',
  'document',
  'name',
  'description',
  'signature',
  'in_app',
  'document_for',
  'groupID',
  'crt_date',
  'active_flag',
] as const;

export type MsgTextKey = (typeof MSG_TEXT_KEYS)[number];
