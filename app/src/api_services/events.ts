// Events: the list, one event's details, the answer to its invitation and its comments.
import type { Pairs } from '../core/http';
import { sendForm, sendQuery } from '../core/http';
import type { EventCommentResult } from '../model/event_comment_response';
import { EventCommentResponse } from '../model/event_comment_response';
import type { EventDetailResult } from '../model/event_detail_response';
import { EventDetailResponse } from '../model/event_detail_response';
import type { EventResult } from '../model/event_response';
import { EventResponse } from '../model/event_response';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, okIfSuccess, sendOrTellOffline } from './answer';
import { submitAnswer } from './submit';

/** The events in the server's order when "success" is 1. */
export async function getEventListApi(query: string, options: CallOptions = {}): Promise<Answer<readonly EventResult[]>> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, EventResponse.fromJson, (record) => record.result ?? []));
}

/** The event's details when "success" is 1: null when the server has no such event. */
export async function getEventDetailApi(query: string, options: CallOptions = {}): Promise<Answer<EventDetailResult | null>> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, EventDetailResponse.fromJson, (record) => record.result));
}

/** Sends the answer to an invitation. */
export function addRsvpStatusApi(form: Pairs, options: CallOptions = {}): Promise<Answer<null>> {
  return answerOf(async () => submitAnswer(await sendOrTellOffline(() => sendForm(form, options))));
}

/** The event's comments in the server's order when "success" is 1. */
export async function getEventChatListApi(query: string, options: CallOptions = {}): Promise<Answer<readonly EventCommentResult[]>> {
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, EventCommentResponse.fromJson, (record) => record.result ?? []));
}

/** Sends a comment on an event. */
export function addChatEventApi(form: Pairs, options: CallOptions = {}): Promise<Answer<null>> {
  return answerOf(async () =>
    submitAnswer(
      await sendOrTellOffline(() => sendForm(form, { ...options, log: { url: 'Add chat event URL : ', answer: 'Add chat event Response:\n' } })),
    ),
  );
}
