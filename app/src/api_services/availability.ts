// The user's availability: read, add, remove, and the calendar feed's switch for it.
import type { Pairs } from '../core/http';
import { sendForm, sendQuery } from '../core/http';
import type { AvailabilityState } from '../model/availability_model';
import { readAvailability } from '../model/availability_model';
import type { Answer, CallOptions } from './answer';
import { answerOf, ok, refused, sendOrTellOffline } from './answer';

/** The entries, the feed switch and the user's associations when "success" is 1. */
export function getAvailabilityApi(query: string, options: CallOptions = {}): Promise<Answer<AvailabilityState>> {
  return answerOf(async () => {
    const outcome = readAvailability(await sendQuery(query, { ...options, method: 'GET' }));
    return outcome.kind === 'ok' ? ok(outcome.state) : refused(outcome.msg);
  });
}

/**
 * A change (addAvailability, removeAvailability, setAvailabilityFeed): the state after it and the
 * server's message, or its refusal. Without a connection it says so at once.
 */
export function changeAvailabilityApi(form: Pairs, options: CallOptions = {}): Promise<Answer<{ state: AvailabilityState; msg: string }>> {
  return answerOf(async () => {
    const outcome = readAvailability(await sendOrTellOffline(() => sendForm(form, options)));
    return outcome.kind === 'ok' ? ok({ state: outcome.state, msg: outcome.msg }) : refused(outcome.msg);
  });
}
