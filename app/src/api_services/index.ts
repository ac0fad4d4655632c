// One function per server action, one file per family of actions; nothing else in the app talks
// to the server.
//
// Each function is the transport call with the action's method and log labels, then the reading
// of its answer, handed to the caller as an `Answer` (see answer.ts), a record or a named outcome.
// Bodies never leave this folder and model/. Code that the web build loads at start imports the
// family it reads (`api_services/account`), so that the records of the other screens stay in
// their own chunks.
export { isOfflineFailure } from '../core/stored_answers';
export * from './account';
export type { Answer, CallOptions, Failure } from './answer';
export { decodeIfSuccess, decodeRecord, rawIfSuccess, recordOrThrow, requireJsonObject } from './answer';
export * from './associations';
export * from './availability';
export * from './calendar';
export * from './chat';
export * from './events';
export * from './help';
export * from './home';
export * from './news';
export * from './notification_settings';
export * from './notifications';
export * from './policy_documents';
export * from './profile';
export * from './query';
export * from './support';
export * from './version';
