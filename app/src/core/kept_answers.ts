// When the network fails: a read falls back on the last good answer kept for it, and a send tells
// the user at once that nothing went. The answer layer says what an answer means (whether the
// server accepted it, whether it ended the session); this module decides what is kept and when a
// copy stands in for the server.
import type { HttpAnswer } from './http';
import {
  eraseStoredAnswers,
  isTransportFailure,
  keepAnswer,
  noteAnswerSource,
  OfflineError,
  reportSendOffline,
  storedAnswer,
} from './stored_answers';

/** What the answer layer tells this policy about an answer. */
export interface AnswerJudge {
  /** The server accepted the request: the answer may be kept. */
  accepted(answer: HttpAnswer): boolean;
  /** The answer says the session has ended: the copies are no longer the user's to read. */
  endsSession(answer: HttpAnswer): boolean;
}

export interface KeptReadOptions {
  signal?: AbortSignal | undefined;
  /** The copy holds health or emergency details: it goes to the encrypted store. */
  sensitive?: boolean;
}

/**
 * A read whose last good answer is kept: the answer of `send` when one comes (kept when `read`
 * takes it and the server accepted it), else, when no answer came at all, the kept copy read the
 * same way. The caller learns which through `copyLoadedAt(options.signal)`. `taken` says whether a
 * read value is worth keeping.
 */
export async function readKeptAnswer<T>(
  key: string,
  options: KeptReadOptions,
  judge: AnswerJudge,
  send: () => Promise<HttpAnswer>,
  read: (answer: HttpAnswer) => T,
  taken: (value: T) => boolean = (value) => value !== undefined,
): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await send();
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    const copy = await storedAnswer(key);
    if (copy === undefined || options.signal?.aborted === true) throw error;
    const value = read(copy.answer);
    noteAnswerSource(options.signal, copy.loadedAt);
    return value;
  }
  if (judge.endsSession(answer)) void eraseStoredAnswers();
  const value = read(answer);
  noteAnswerSource(options.signal, undefined);
  if (taken(value) && judge.accepted(answer)) void keepAnswer(key, answer, { sensitive: options.sensitive === true });
  return value;
}

/**
 * A send: when no answer came for want of a connection, the user is told at once, and the call
 * fails with an OfflineError, so that its caller need not say so a second time.
 */
export async function sendOrTellOffline(send: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  try {
    return await send();
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    reportSendOffline();
    throw new OfflineError(error);
  }
}
