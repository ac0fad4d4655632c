// A small stand-in for the server's chat actions, for the chat tests: one group whose messages
// are numbered 1 (the oldest) to `total`, paged 20 at a time from the newest.
import type { FakeReply, FakeRequest } from '../core/testing/fake_transport';

/**
 * One message as the fake keeps it. `crt_date` and `crt_time` are plain texts that `dataOf` also
 * joins into `message_time`, and absent `receipts` go out as an empty list.
 */
export interface FakeChatMessage {
  n: number;
  userID: string;
  message: string;
  crt_date: string;
  crt_time: string;
  receipts?: object[];
  /** A photo of `width`×`height` stored at `http://host/photos/<n>.jpg`. */
  photo?: { width: number; height: number };
}

/**
 * Unless a sender is given, even numbers come from user 42 and odd ones from user 7: message 4 is
 * from 42 and reads "message 4", at "4:00 PM".
 */
export const messageOf = (n: number, userID = n % 2 === 0 ? '42' : '7'): FakeChatMessage => ({
  n,
  userID,
  message: `message ${n}`,
  crt_date: '01/02/2025',
  crt_time: `${n}:00 PM`,
});

/**
 * The stored message in the shape a page carries it: the number becomes a text ID, and the photo
 * keys are present even without a photo, as nulls.
 */
export function dataOf(message: FakeChatMessage) {
  return {
    messageID: String(message.n),
    assocID: '1',
    userID: message.userID,
    groupID: '5',
    user_type: '1',
    message: message.message,
    active_flag: '1',
    crt_date: message.crt_date,
    userDetails: { name: message.userID === '42' ? 'Dana Demo' : 'Priya Shah', picture: `http://host/${message.userID}.png` },
    crt_time: message.crt_time,
    message_time: `${message.crt_date} ${message.crt_time}`,
    message_read_data: message.receipts ?? [],
    ...photoKeysOf(message),
  };
}

/** The photo keys the server gives a message: null on text alone. */
export function photoKeysOf(message: FakeChatMessage) {
  // Page entries and the reply to a sent photo both take their keys from here, so the two agree on
  // addresses and size.
  const { photo } = message;
  return {
    photo: photo ? `http://host/photos/${message.n}.jpg` : null,
    photo_thumb: photo ? `http://host/photos/${message.n}-thumb.jpg` : null,
    photo_width: photo?.width ?? null,
    photo_height: photo?.height ?? null,
  };
}

export class FakeChatServer {
  messages: FakeChatMessage[];
  /** What "submitChatMessage" answers; a stored message by default. */
  submitReply: ((request: FakeRequest) => FakeReply) | null = null;
  /** What "submitChatPhoto" answers; a stored 1600×1200 photo by default. */
  photoReply: ((request: FakeRequest) => FakeReply) | null = null;
  /** The association's zone the pages name, when they name one. */
  timeZone: string | null = null;

  /**
   * Index 0 holds message 1, so the array runs oldest first; paging and `add` both rely on that
   * order.
   */
  constructor(total: number) {
    this.messages = Array.from({ length: total }, (_, i) => messageOf(i + 1));
  }

  /** A message that came in meanwhile, as its push gives it too. */
  add(userID = '7'): FakeChatMessage {
    // The next number is the array's length plus one, which stays unique as long as tests only
    // append.
    const message = messageOf(this.messages.length + 1, userID);
    this.messages.push(message);
    return message;
  }

  /**
   * Pages appear in the order of the requests, repeats included; a request without a page number
   * gives an empty text.
   */
  pagesAsked(requests: readonly FakeRequest[]): string[] {
    return requests.filter((r) => r.query.get('action') === 'getChatGroupMessage').map((r) => r.query.get('pageNO') ?? '');
  }

  /**
   * An arrow function in a field keeps `this`, so the handler can be passed on its own as a
   * function.
   */
  readonly answer = (request: FakeRequest): FakeReply => {
    switch (request.query.get('action')) {
      case 'getChatGroupMessage': {
        const page = Number(request.query.get('pageNO'));
        const total = this.messages.length;
        // `reverse` works in place, hence the copy. With 45 messages page 1 holds 45 to 26, page 3
        // holds 5 to 1, and page 4 is empty.
        const newestFirst = [...this.messages].reverse().slice((page - 1) * 20, page * 20);
        return {
          body: JSON.stringify({
            success: 1,
            msg: 'success',
            result: {
              flag: true,
              msg: {
                data: newestFirst.map(dataOf),
                total_count: total,
                total_pages: Math.ceil(total / 20),
                ...(this.timeZone === null ? {} : { time_zone: this.timeZone }),
              },
            },
          }),
        };
      }
      case 'submitChatMessage': {
        // A test's own reply returns before `add`, so the message is not stored unless that
        // function stores it.
        if (this.submitReply) return this.submitReply(request);
        const text = new URLSearchParams(String(request.body)).get('message') ?? '';
        const message = { ...this.add('42'), message: text };
        // The spread made a new object, so it must replace the one `add` pushed; otherwise later
        // pages would show the default text.
        this.messages[this.messages.length - 1] = message;
        return {
          body: JSON.stringify({
            success: 1,
            msg: 'success',
            result: { flag: true, msg: { data: { messageID: String(message.n), message: text, crt_time: message.crt_time, crt_date: message.crt_date } } },
          }),
        };
      }
      case 'submitChatPhoto': {
        if (this.photoReply) return this.photoReply(request);
        const message = { ...this.add('42'), message: '', photo: { width: 1600, height: 1200 } };
        // As with a text, the copy holding the photo takes the last slot, so the next page read
        // includes it.
        this.messages[this.messages.length - 1] = message;
        const data = { messageID: String(message.n), message: '', crt_time: message.crt_time, crt_date: message.crt_date, ...photoKeysOf(message) };
        return { body: JSON.stringify({ success: 1, msg: 'success', result: { flag: true, msg: { data } } }) };
      }
      case 'messageRead':
        // Only acknowledged: the stored `receipts` stay as the test set them.
        return { body: '{"success":1,"msg":"success"}' };
      case 'getGroupMember':
        return {
          body: JSON.stringify({
            success: 1,
            result: {
              flag: true,
              msg: [
                { userID: '42', givenName: 'Dana', lastName: 'Demo', profile_pic: 'http://host/42.png' },
                { userID: '7', givenName: 'Priya', lastName: 'Shah', profile_pic: '' },
              ],
            },
          }),
        };
      default:
        // An unknown or missing action gets a failure answer instead of an exception.
        return { body: '{"success":0,"msg":"unknown"}' };
    }
  };
}
