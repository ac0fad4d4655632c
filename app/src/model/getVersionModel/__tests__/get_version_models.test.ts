import { getVersion } from '../../../api_services';
import { FakeTransport } from '../../../core/testing/fake_transport';
import { GetVersionModels } from '../get_version_models';

const transport = new FakeTransport();
beforeEach(() => transport.install());
afterEach(() => transport.uninstall());

/**
 * Has to stay fully valid: the cases below spread it, and a second fault in it would let them pass
 * for the wrong reason.
 */
const ANSWER = {
  success: 1,
  msg: 'ok',
  result: { flag: true, msg: [{ id: '1', android: '3.9.3', ios: '3.9.2' }] },
};

it('decodes and encodes the keys of the answer', () => {
  expect(GetVersionModels.fromJsonMap(ANSWER).toJson()).toEqual(ANSWER);
});

it.each([
  ['"success" as a text', { ...ANSWER, success: '1' }],
  ['a success without "result"', { success: 1 }],
  ['"flag" as a number', { ...ANSWER, result: { flag: 1, msg: [] } }],
  ['"result" "msg" as an object', { ...ANSWER, result: { flag: true, msg: {} } }],
  ['an entry without "ios"', { ...ANSWER, result: { flag: true, msg: [{ id: '1', android: '3.9.3' }] } }],
  ['"id" as a number', { ...ANSWER, result: { flag: true, msg: [{ id: 1, android: '3.9.3', ios: '3.9.2' }] } }],
])('refuses %s', (_, json) => {
  // toThrow with a class tests by instanceof, so these cases hold only while DecodeError is a kind
  // of TypeError.
  expect(() => GetVersionModels.fromJson(json)).toThrow(TypeError);
});

describe('getVersion', () => {
  it('asks by GET with the fixed query and decodes a success', async () => {
    transport.answerJson(ANSWER);
    const answer = await getVersion();
    expect(transport.last().method).toBe('GET');
    expect(transport.last().url.endsWith('?action=getVersion')).toBe(true);
    expect(answer.kind === 'ok' && answer.record.result?.msg[0]?.android).toBe('3.9.3');
  });

  it.each([
    [{ success: 0, msg: 'No version', result: { flag: 'broken' } }],
    [{ success: '1', msg: 'No version', result: ANSWER.result }],
  ])('keeps only the message of a refusal %j', async (json) => {
    transport.answerJson(json);
    expect(await getVersion()).toEqual({ kind: 'refused', msg: 'No version' });
  });
});
