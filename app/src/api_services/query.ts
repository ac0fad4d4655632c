// What callers build requests with and tell cancellations by.
export type { FilePart, Pairs } from '../core/http';
export { isCancelled, queryText } from '../core/http';
