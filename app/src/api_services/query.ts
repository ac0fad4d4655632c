// What callers build requests with and tell cancellations by.
export { isCancelled, queryText } from '../core/http';
export type { FilePart, Pairs } from '../core/http';
