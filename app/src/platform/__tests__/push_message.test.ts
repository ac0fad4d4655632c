/*
 * Runs `toPushMessage` over two tables of raw input: one whose rows become a message holding only
 * known fields and text values, and one whose entries give null.
 */
import { toPushMessage } from '../push/message';

describe('a push message as the app sees it', () => {
  // In the payload, 3 becomes '3' and an object its JSON text, while a null entry is left out.
  it.each([
    [
      'a Firebase message with its extra fields',
      { messageId: 'm1', sentTime: 1, notification: { title: 'Hi', body: 'There', android: {} }, data: { type: '1' } },
      { messageId: 'm1', notification: { title: 'Hi', body: 'There' }, data: { type: '1' } },
    ],
    ['no data part', { notification: {} }, { notification: {}, data: {} }],
    ['no notification part', { data: { badge: '2' } }, { data: { badge: '2' } }],
    [
      'non-text payload values',
      { data: { badge: 3, seen: false, extra: { a: 1 }, gone: null } },
      { data: { badge: '3', seen: 'false', extra: '{"a":1}' } },
    ],
    ['a notification without texts', { notification: { title: null, body: 5 }, data: {} }, { notification: {}, data: {} }],
  ])('%s', (_case, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });

  // Not every entry is an array, so Jest passes each one as a single argument, [] included.
  it.each([null, 'text', 4, [], { data: [] }, { data: 'type=3' }])('%j is not a push message', (raw) => {
    expect(toPushMessage(raw)).toBeNull();
  });
});
