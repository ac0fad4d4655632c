/*
 * Checks how a server answer is judged, from raw body text to verdict. The cases wrap a body in a
 * minimal answer; those about "success", the session and the message parse it with `jsonObjectOf`
 * first, while the status checks take the answer whole. The last table covers bodies where that
 * parsing itself must fail.
 */
import type { HttpAnswer } from '../../core/http';
import {
  isDeletionConfirmed,
  isRefusal,
  isSessionEnded,
  isStatusAccepted,
  isStatusOk,
  isSuccess,
  jsonObjectOf,
  refusalMessage,
} from '../envelope';
import { DecodeError } from '../json_read';

const answer = (body: string, status = 200): HttpAnswer => ({ status, headers: {}, body });

describe('the envelope rules', () => {
  // body → [success, deletion confirmed, refusal, session ended]
  it.each([
    ['{"success":1}', true, true, false, false],
    ['{"success":1.0,"result":[]}', true, true, false, false],
    ['{"success":"1"}', false, true, true, false],
    ['{"success":true}', false, false, true, false],
    ['{"success":0,"msg":"no"}', false, false, true, false],
    ['{"success":0,"msg":"gone","session_ended":1}', false, false, true, true],
    ['{"success":1,"session_ended":1}', true, true, false, false],
    ['{"result":{}}', false, false, false, false],
  ])('%s', (body, success, deleted, refusal, ended) => {
    const json = jsonObjectOf(answer(body));
    // The four verdicts are compared together because they aren't opposites: the text "1" confirms
    // a deletion yet counts as a refusal, and a body without "success" is neither success nor
    // refusal.
    expect([isSuccess(json), isDeletionConfirmed(json), isRefusal(json), isSessionEnded(json)]).toEqual([
      success,
      deleted,
      refusal,
      ended,
    ]);
  });

  it.each([
    [200, true],
    [201, false],
    [204, false],
    [500, false],
  ])('status %d is ok: %s', (status, ok) => {
    // Only exactly 200 passes; other 2xx codes such as 201 and 204 do not.
    expect(isStatusOk(answer('{}', status))).toBe(ok);
  });

  // A refusal sent with status 200 is no success for the actions that once read the status alone.
  it.each([
    [200, '{"success":1,"msg":"Saved"}', true],
    [200, '{"msg":"Saved"}', true],
    [200, 'OK', true],
    [200, '{"success":0,"msg":"Your session has ended"}', false],
    [200, '{"success":"1"}', false],
    [500, '{"success":1}', false],
  ])('status %d with %s is accepted: %s', (status, body, accepted) => {
    // A body that isn't JSON, such as OK, is still accepted with status 200, so only a readable
    // refusal overrides the status.
    expect(isStatusAccepted(answer(body, status))).toBe(accepted);
  });

  it.each([
    ['{"msg":"Invalid email or password"}', 'Invalid email or password'],
    ['{"msg":7}', ''],
    ['{}', ''],
  ])('the refusal message of %s is %j', (body, msg) => {
    expect(refusalMessage(jsonObjectOf(answer(body)))).toBe(msg);
  });

  it.each(['', 'not json', '[]', 'null', '1', '"text"', '{"password":"hunter2"'])(
    'the body %j is no JSON object, and the failure does not quote it',
    (body) => {
      // Stays undefined when nothing is thrown, which makes the instance check below fail.
      let failure: unknown;
      try {
        jsonObjectOf(answer(body));
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(DecodeError);
      expect(String(failure)).not.toContain('hunter2');
    },
  );
});
