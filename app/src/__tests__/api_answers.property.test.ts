// Every server action, answered with any status, any bytes and any Content-Type through the real
// transport: the call completes with its record or outcome (an unreadable answer's reason being a
// DecodeError), or fails with a DecodeError. A throw of
// any other kind (a TypeError from a missing key, a RangeError) would reach a controller that
// cannot tell it from a lost connection.
import fc from 'fast-check';

import * as api from '../api_services';
import { queryText } from '../api_services';
import { FakeTransport } from '../core/testing/fake_transport';
import { encodeUtf8 } from '../core/text_codec';
import { DecodeError } from '../model/json_read';
import { answerValues, bodiesOf, FUZZ_RUNS } from '../testing/fuzz';

// Only log becomes a silent mock; requireActual keeps the module's other exports real, so code
// that imports them still works.
jest.mock('../core/log', () => ({ ...jest.requireActual('../core/log'), log: jest.fn() }));

/**
 * One transport object serves all the tests. It is installed before each and removed after each,
 * while the answer it gives is set anew in every run of the property.
 */
const transport = new FakeTransport();
beforeEach(() => transport.install());
afterEach(() => transport.uninstall());

/**
 * Query text for the calls that take a string. The action goes to queryText as its own argument,
 * not as one of the pairs.
 */
const q = (action: string) => queryText(action, [['userID', '1']]);
/**
 * The same two values for the calls that take a list of pairs, such as addSupportApi; here the
 * action is itself the first pair.
 */
const form = (action: string): api.Pairs => [['action', action], ['userID', '1']];

/** Each action's call, by the action it sends. */
const CALLS: Record<string, { fn: string; call: () => Promise<unknown> }> = {
  login: { fn: 'loginApi', call: () => api.loginApi(q('login')) },
  register: { fn: 'registerApi', call: () => api.registerApi(q('register')) },
  getVersion: { fn: 'getVersion', call: () => api.getVersion() },
  getHelp: { fn: 'getHelpApi', call: () => api.getHelpApi() },
  getMenuCount: { fn: 'menuCountApi', call: () => api.menuCountApi(q('getMenuCount')) },
  getDocumentCount: { fn: 'policyDocumentCountApi', call: () => api.policyDocumentCountApi(q('getDocumentCount')) },
  UserAccountDelete: { fn: 'userAccountDeleteApi', call: () => api.userAccountDeleteApi(q('UserAccountDelete')) },
  VerifyDeleteUserOTP: { fn: 'verifyDeleteUserOtpApi', call: () => api.verifyDeleteUserOtpApi(q('VerifyDeleteUserOTP')) },
  getProfile: { fn: 'getProfileApi', call: () => api.getProfileApi(q('getProfile')) },
  saveProfile: { fn: 'EditProfileApi', call: () => api.EditProfileApi(q('saveProfile')) },
  logout: { fn: 'logOutApi', call: () => api.logOutApi(q('logout')) },
  getAssociations: { fn: 'getAssociationsApi', call: () => api.getAssociationsApi(q('getAssociations')) },
  AddAssocUsers: { fn: 'addAssociationApi', call: () => api.addAssociationApi(q('AddAssocUsers')) },
  requestForPin: { fn: 'addAssocReqestApi', call: () => api.addAssocReqestApi(q('requestForPin')) },
  leaveAssoc: { fn: 'leaveAssociationApi', call: () => api.leaveAssociationApi(q('leaveAssoc')) },
  getContactSupportList: { fn: 'getSupportApi', call: () => api.getSupportApi(q('getContactSupportList')) },
  createContactSupport: { fn: 'addSupportApi', call: () => api.addSupportApi(form('createContactSupport')) },
  getContactSupportChatList: { fn: 'getSupportChatApi', call: () => api.getSupportChatApi(q('getContactSupportChatList')) },
  createContactSupportChat: { fn: 'addChatSupportApi', call: () => api.addChatSupportApi(form('createContactSupportChat')) },
  getContactSupportDetails: { fn: 'postStatusChangeApi', call: () => api.postStatusChangeApi(form('getContactSupportDetails')) },
  getEventList: { fn: 'getEventListApi', call: () => api.getEventListApi(q('getEventList')) },
  getEventDetails: { fn: 'getEventDetailApi', call: () => api.getEventDetailApi(q('getEventDetails')) },
  createEventDetails: { fn: 'addRsvpStatusApi', call: () => api.addRsvpStatusApi(form('createEventDetails')) },
  getEventComment: { fn: 'getEventChatListApi', call: () => api.getEventChatListApi(q('getEventComment')) },
  createEventComment: { fn: 'addChatEventApi', call: () => api.addChatEventApi(form('createEventComment')) },
  getNewsList: { fn: 'getNewsApi', call: () => api.getNewsApi(q('getNewsList')) },
  getNewsDetails: { fn: 'getNewsDetailApi', call: () => api.getNewsDetailApi(q('getNewsDetails')) },
  chatGroup: { fn: 'chatGroupApi', call: () => api.chatGroupApi(q('chatGroup')) },
  getChatGroupMessage: { fn: 'chatMessageApi', call: () => api.chatMessageApi(q('getChatGroupMessage')) },
  submitChatMessage: { fn: 'chatMessageSendApi', call: () => api.chatMessageSendApi(q('submitChatMessage'), 'hello') },
  submitChatPhoto: { fn: 'chatPhotoSendApi', call: () => api.chatPhotoSendApi(q('submitChatPhoto'), { uri: 'file:///picked/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }) },
  messageRead: { fn: 'submitReadMessage', call: () => api.submitReadMessage(q('messageRead')) },
  getGroupMember: { fn: 'getGroupMember', call: () => api.getGroupMember(q('getGroupMember')) },
  getDocumentList: { fn: 'policyDocumentApi', call: () => api.policyDocumentApi(q('getDocumentList')) },
  documentSignIn: { fn: 'policyDocumentSignInApi', call: () => api.policyDocumentSignInApi(q('documentSignIn')) },
  emailDocument: { fn: 'policyDocumentEmailApi', call: () => api.policyDocumentEmailApi(q('emailDocument')) },
  getNotification: { fn: 'getNotificationApi', call: () => api.getNotificationApi(q('getNotification')) },
  setNotificationAsRead: { fn: 'notificationRead', call: () => api.notificationRead('7') },
  getCalendarFeed: { fn: 'calendarFeedApi', call: () => api.calendarFeedApi(q('getCalendarFeed')) },
  getEventCalendar: { fn: 'getEventCalendarApi', call: () => api.getEventCalendarApi(q('getEventCalendar')) },
  getCalendarItems: { fn: 'getCalendarItemsApi', call: () => api.getCalendarItemsApi(q('getCalendarItems')) },
  getNotificationSettings: { fn: 'notificationSettingsApi', call: () => api.notificationSettingsApi(q('getNotificationSettings')) },
  getChatGroupMute: { fn: 'chatGroupMuteApi', call: () => api.chatGroupMuteApi(q('getChatGroupMute')) },
  getAvailability: { fn: 'getAvailabilityApi', call: () => api.getAvailabilityApi(q('getAvailability')) },
  addAvailability: { fn: 'changeAvailabilityApi', call: () => api.changeAvailabilityApi(form('addAvailability')) },
  // Not an action: the roster page the roster screen frames, read for its kept copy.
  rosterPage: { fn: 'getRosterPageApi', call: () => api.getRosterPageApi('https://umpires.example/APP/roster/?userID=1&assocID=2') },
};

/** What api_services exports beside the actions: the shared readers and the query builder. */
const NOT_ACTIONS = ['requireJsonObject', 'rawIfSuccess', 'decodeRecord', 'decodeIfSuccess', 'recordOrThrow', 'queryText', 'isCancelled', 'isOfflineFailure'];

// Guards the completeness of CALLS: a function newly exported from api_services fails here until
// it gets an entry in CALLS or is named in NOT_ACTIONS.
it('every action of api_services is answered with anything below', () => {
  // Types leave no trace at run time, so Object.entries gives only values. An exported class would
  // count as well, because typeof answers 'function' for it.
  const actions = Object.entries(api)
    .filter(([name, value]) => typeof value === 'function' && !NOT_ACTIONS.includes(name))
    .map(([name]) => name)
    .sort();
  // Both lists are sorted, so the order of CALLS is free. Each export occurs once on the right, so
  // two entries with the same fn would fail. The fn is plain text and has to be kept equal to the
  // function that call uses.
  expect(Object.values(CALLS).map((entry) => entry.fn).sort()).toEqual(actions);
});

/**
 * One byte per character, the low eight bits of its first UTF-16 unit. 'é' (U+00E9) becomes the
 * single byte E9, where UTF-8 would give C3 A9, so text beyond ASCII reaches the decoder as bytes
 * that may not be valid UTF-8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * Builds the bodies for one action, from well-formed JSON in UTF-8 down to arbitrary bytes, so
 * that both the text decoding and the reading of keys are exercised.
 */
function answerBytes(action: string): fc.Arbitrary<Uint8Array> {
  // JSON.stringify gives undefined, not text, for a value such as undefined; the ?? turns that
  // into an empty body so that the encoders below get a string.
  const json = answerValues(bodiesOf(action)).map((value) => JSON.stringify(value) ?? '');
  // The weights add up to 8, so about five runs in eight send JSON as UTF-8 and get past the text
  // decoding to the record readers. The others send the same JSON in Latin-1, up to 48 random
  // bytes, or one of three fixed bodies: nothing, an HTML error page, and an object with two stray
  // characters before it.
  return fc.oneof(
    { weight: 5, arbitrary: json.map(encodeUtf8) },
    { weight: 1, arbitrary: json.map(latin1) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 48 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '<html><body><h1>500 Internal Server Error</h1></body></html>', '\u00ff\u00fe{}').map(encodeUtf8) },
  );
}

/**
 * Drawn independently of the bytes, so the charset may contradict them: UTF-8 JSON can arrive
 * labelled as shift_jis, as HTML, with no type at all (null) or with a meaningless string.
 */
const contentTypes = fc.oneof(
  fc.constantFrom(null, 'application/json', 'application/json; charset=utf-8', 'text/html; charset=iso-8859-1', 'text/html', 'application/json; charset=shift_jis'),
  fc.string({ maxLength: 40 }),
);
/**
 * 200 has a branch of its own, which gives it about half the runs. The range holds 500 statuses,
 * both ends included, so from it alone 200 would seldom come up and the path of a successful
 * answer would hardly be tested.
 */
const statuses = fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 }));

// Each entry becomes a describe block named after its action, so a failure shows at once which
// call broke.
describe.each(Object.entries(CALLS))('%s', (action, { call }) => {
  it('completes with its record or outcome, or fails with a DecodeError', async () => {
    // The property is asynchronous, so fc.assert returns a promise; without the await the test
    // would end before the runs do and a failure would be missed.
    await fc.assert(
      fc.asyncProperty(statuses, answerBytes(action), contentTypes, async (status, bytes, contentType) => {
        // The content travels as bytes with body left empty, because a string could not express a
        // sequence that is not valid text. The answer has to be set before call() sends its
        // request.
        transport.answer({ status, body: '', bytes, contentType });
        try {
          // Awaited inside the try, so that a rejected promise lands in the catch just as a direct
          // throw does.
          const result = await call();
          // Picks out the one outcome that carries a reason. Records, refusals, null and undefined
          // pass without further checks, since completing is enough for them. Because both result
          // and this flag are const, TypeScript carries the narrowing into the next line, where
          // result.reason compiles.
          const unreadable = typeof result === 'object' && result !== null && (result as { kind?: unknown }).kind === 'unreadable' && 'reason' in result;
          if (unreadable) expect(result.reason).toBeInstanceOf(DecodeError);
        } catch (error) {
          // A failed expect above also arrives here. It is no DecodeError, so it is thrown again
          // and fails the property instead of being swallowed.
          if (!(error instanceof DecodeError)) throw error;
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
