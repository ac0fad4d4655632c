import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { errorRed, greenText } from '../../comman/colors';
import { navigator } from '../../core/navigator';
import { light } from '../../core/palette';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { EventCommentResult } from '../../model/event_comment_response';
import { EventDetailResult } from '../../model/event_detail_response';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { EventDetailsBody, FOLD_LENGTH, foldDescription, RSVP_SHEET_HEIGHT } from '../event_details_parts';
import { EventDetailsPage } from '../event_details_screen';
import { EventScreen } from '../event_screen';

/**
 * Derived from the query's return type, so the helpers here need no import of the renderer's own
 * types.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The bottom of the stack, giving back a page to land on. It sends no request, so a getMenuCount
 * counted in a test cannot come from a home page loading itself.
 */
function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
// Runs when the module loads, so the names are known before a test pushes one of them.
registerScreens({ HomePage: HomeStandIn, EventScreen, EventDetailsPage });

/**
 * One value plays three parts: the stored USER_ID, the userID in expected requests, and the author
 * of comments that must be drawn as the user's own.
 */
const ME = '42';
const transport = screenTestSetup({ store: { USER_ID: ME } });

/**
 * One row of the list as the server sends it, with ids, flags and times as strings. The default
 * is_read of '1' is a read event; pass '0' for one drawn on grey.
 */
function event(eventID: string, name: string, is_read: string | null = '1') {
  return {
    eventID, date: '12/05/2024', time_start: '17:30:00', time_end: '19:00:00', event_name: name,
    location_address: 'Metro Clubrooms', description: `<p>About <b>${name}</b></p>`, summary: `Summary of ${name}`,
    type: 'meeting', assocID: '1', status: '1', created_by: null, created_at: null, updated_at: null,
    userID: ME, is_read, assocName: 'Metro Umpires',
  };
}

/**
 * Builds the details answer from a list row by dropping userID, is_read and summary, then adding
 * rsvp and flag. Overrides are spread last and so win; one set to undefined removes its key from
 * the answer, because JSON.stringify leaves such keys out.
 */
function detail(eventID: string, overrides: Record<string, unknown> = {}) {
  const { userID: _user, is_read: _read, summary: _summary, ...rest } = event(eventID, `Event ${eventID}`);
  return { success: 1, result: { ...rest, rsvp: '0', flag: true, ...overrides } };
}

/**
 * The eventID is fixed at '7', the event openDetails shows by default. A null user_icon is an
 * author without a picture.
 */
function comment(id: string, userID: string, text: string, user_icon: string | null = null) {
  return { eventcommentID: id, userID, eventID: '7', comment_msg: text, created_date: '01/05/2024 9:00 AM', user_name: `User ${userID}`, user_icon };
}

/**
 * The status defaults to 200, so a body with success 0 is a refusal inside an ordinary answer
 * unless a test passes a 4xx status.
 */
const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });
/**
 * Kept as a list of pairs rather than an object, so comparing it checks the order of the fields
 * and would show a field sent twice.
 */
const formOf = (request: FakeRequest) => [...new URLSearchParams(String(request.body)).entries()];
/**
 * A GET names its action in the query and a POST in its form body, so the query is tried first. A
 * request with neither gives null.
 */
const actionOf = (request: FakeRequest) => request.query.get('action') ?? new URLSearchParams(String(request.body)).get('action');
/**
 * Filters the log anew on each call, in sending order, so index 0 is the first request for that
 * action so far.
 */
const sent = (action: string) => transport.requests.filter((request) => actionOf(request) === action);

/**
 * Partial makes a lookup possibly undefined, which serve relies on to fall back. An answer may be
 * a promise, which lets a test hold a request open and settle it later.
 */
type Answers = Partial<Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>>;

/**
 * Installs the answers for a test. The details page also asks for menu counts and comments, so
 * those two get harmless defaults and a test lists only the actions it cares about.
 */
function serve(answers: Answers): void {
  transport.answer((request) => {
    const action = actionOf(request) ?? '';
    const answer = answers[action];
    // Checked before the defaults, so a test can replace the menu counts or the comments with its
    // own.
    if (answer) return answer(request);
    if (action === 'getMenuCount') return json({ result: { news_count: '0', event_count: '0', support_count: '0' } });
    if (action === 'getEventComment') return json({ success: 1, result: [] });
    // An action nobody planned for is refused rather than thrown, so a stray request shows up in
    // the counts and not as a crash.
    return json({ success: 0 });
  });
}

/**
 * Flattening merges nested style arrays with later entries winning, as on screen. An element
 * without a style gives an empty object, so reading a property from it yields undefined.
 */
const styleOf = (element: ReactTestInstance) => (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;

/**
 * The first flush settles the home page before the push, the second lets the list's load arrive.
 * The void drops push's result, so act gets a synchronous callback.
 */
async function openList(params: { launchedFromNotification?: boolean } = {}) {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push('EventScreen', params));
  await flush();
}

async function openDetails(eventID = '7') {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push('EventDetailsPage', { eventID }));
  await flush();
}

describe('the event list', () => {
  it('shows the events in reverse of the server\u2019s order, unread ones on grey', async () => {
    // Three spellings of is_read: only '0' counts as unread. Null and 'no' are treated as read,
    // hence two transparent rows and one grey.
    serve({ getEventList: () => json({ success: 1, result: [event('1', 'A', '0'), event('2', 'B', null), event('3', 'C', 'no')] }) });
    await openList();
    expect(transport.last().method).toBe('GET');
    expect(transport.last().url).toBe('https://umpires.example/api-v31/api.php?action=getEventList&userID=42');
    const rows = ['event-3', 'event-2', 'event-1'].map((id) => screen.getByTestId(id));
    // Looking rows up by testID proves they exist, not their order, so the tree is walked instead.
    // The type check keeps only host views, since a component and the view it renders can carry
    // the same testID.
    const order = screen.root.findAll((el: ReactTestInstance) => typeof el.props.testID === 'string' && /^event-\d$/.test(el.props.testID) && el.type === 'View');
    expect(order.map((el: ReactTestInstance) => el.props.testID)).toEqual(['event-3', 'event-2', 'event-1']);
    expect(rows.map((row: ReactTestInstance) => styleOf(row).backgroundColor)).toEqual(['transparent', 'transparent', light.surfaceMuted]);
    expect(screen.getByText('Summary of A')).toBeTruthy();
    expect(screen.getAllByText('Metro Umpires')).toHaveLength(3);
  });

  it('a tap clears the grey at once without a request, and opens the event', async () => {
    serve({ getEventList: () => json({ success: 1, result: [event('1', 'A', '0')] }), getEventDetails: () => json(detail('1')) });
    await openList();
    // Marks the end of the log before the tap, so the slice below holds only what the tap caused.
    const before = transport.requests.length;
    fireEvent.press(screen.getByTestId('event-1'));
    expect(transport.requests.slice(before).filter((r) => actionOf(r) === 'getEventList')).toHaveLength(0);
    await flush();
    expect(screen.getByTestId('event-details-screen')).toBeTruthy();
    act(() => navigator.back());
    await flush();
    // The server would still answer is_read '0', so a reload on return would turn the row grey
    // again. Staying clear, with one getEventList in total, shows the change was made locally and
    // kept.
    expect(styleOf(screen.getByTestId('event-1')).backgroundColor).toBe('transparent');
    expect(sent('getEventList')).toHaveLength(1);
  });

  // All three replies have status 200, so each is an answer that holds no events rather than a
  // failed request.
  it.each([
    ['an empty list', json({ success: 1, result: [] })],
    ['a list without "result"', json({ success: 1 })],
    ['a refusal', json({ success: 0, msg: 'no' })],
  ])('%s shows "No data found"', async (_name, reply) => {
    serve({ getEventList: () => reply });
    await openList();
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('opened by a notification that started the app, back leads to a fresh home screen', async () => {
    serve({ getEventList: () => json({ success: 1, result: [] }) });
    await openList({ launchedFromNotification: true });
    fireEvent.press(screen.getByTestId('event-back'));
    await flush();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
    // The stack held the home page and the list before the press. A home page added on top of them
    // would make the depth 3.
    expect(navigator.stackDepth()).toBe(1);
  });
});

describe('the event details', () => {
  // A place made only of spaces counts as no place, just like null.
  it.each([
    ['Metro Clubrooms', true],
    [null, false],
    ['  ', false],
  ])('a place of %p has a place row: %s', async (location_address, shown) => {
    serve({ getEventDetails: () => json(detail('7', { location_address })) });
    await openDetails();
    // Finding the title first proves the event has loaded, so a missing place row cannot simply
    // mean the page is still waiting.
    expect(screen.getByRole('header', { name: 'Event 7' })).toBeTruthy();
    expect(screen.queryByTestId('event-address-row') !== null).toBe(shown);
  });

  it('shows the event, its date line, and asks the home counters to refresh', async () => {
    // These times cover two edges of the 12-hour clock: 12:30 stays 12:30 PM, and 14:00 becomes
    // 2:00 PM with its hour padded by a space to two places.
    serve({ getEventDetails: () => json(detail('7', { time_start: '12:30:00', time_end: '14:00:00' })) });
    await openDetails();
    expect(sent('getEventDetails')[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=getEventDetails&userID=42&eventID=7');
    expect(sent('getEventDetails')[0]?.method).toBe('GET');
    expect(screen.getByRole('header', { name: 'Event 7' })).toBeTruthy();
    // Word for word, the two spaces of the padded hour included.
    expect(screen.getByText('12/05/2024 at 12:30 PM to  2:00 PM', { normalizer: (text) => text })).toBe(screen.getByTestId('event-date-line'));
    expect(sent('getEventComment')[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=getEventComment&eventID=7');
    expect(sent('getMenuCount')).toHaveLength(1);
  });

  // The boundary itself: a text of exactly FOLD_LENGTH stays whole, and one character more is cut.
  it.each([
    [FOLD_LENGTH, false],
    [FOLD_LENGTH + 1, true],
  ])('a description of %i characters folds: %s', (length, folds) => {
    const text = 'x'.repeat(length);
    // When folding is asked for, even a text that fits gains one trailing space. A longer one is
    // cut to FOLD_LENGTH characters and gets the dots.
    expect(foldDescription(text, true)).toEqual({ html: folds ? 'x'.repeat(FOLD_LENGTH) + ' .....' : text + ' ', folds });
    // Unfolded, the text comes back untouched, but folds still reports whether it could be folded.
    expect(foldDescription(text, false)).toEqual({ html: text, folds });
  });

  // The cut falls after 150 visible characters. In the second row 148 x, the ampersand and the
  // space run make 150, so "y" goes; both spaces stay in the markup, and the one before the dots
  // makes three. In the third row 149 w and "v" make 150, so "u" goes, and neither the comment nor
  // the line break counts.
  it.each([
    // Markup counts nothing, so a short text in a long link stays whole.
    ['<p><a href="https://example.org/' + 'p'.repeat(150) + '">short</a></p>', '<p><a href="https://example.org/' + 'p'.repeat(150) + '">short</a></p> '],
    // The cut closes what is open at it; an entity is one character, a run of spaces one.
    ['<p><b>' + 'x'.repeat(148) + '</b>&amp;  y<i>zz</i></p>', '<p><b>' + 'x'.repeat(148) + '</b>&amp;   .....</p>'],
    ['<!-- note --><ul><li>' + 'w'.repeat(149) + '<br>vu</li></ul>', '<!-- note --><ul><li>' + 'w'.repeat(149) + '<br>v .....</li></ul>'],
  ])('folds at the visible text: %s', (description, folded) => {
    expect(foldDescription(description, true).html).toBe(folded);
    expect(foldDescription(description, false).html).toBe(description);
  });

  it('the body draws a record on its own: its lines, its comments, and taps handed to the caller', () => {
    const { success: _success, ...answer } = detail('7', { location_address: '  ', rsvp: '2' });
    const onRsvp = jest.fn();
    const onAddToCalendar = jest.fn();
    // Rendered without navigator or transport, so the props are all the body has to work from.
    render(
      <EventDetailsBody
        detail={EventDetailResult.fromJson(answer.result)}
        rsvpStatus="2"
        onRsvp={onRsvp}
        onAddToCalendar={onAddToCalendar}
        comments={{ loading: false, comments: [EventCommentResult.fromJson(comment('1', ME, 'Mine')), EventCommentResult.fromJson(comment('2', '9', 'Theirs'))], me: ME }}
        commentText=""
        onChangeComment={jest.fn()}
        onSendComment={jest.fn()}
        sending={false}
      />,
    );
    expect(screen.getByRole('header', { name: 'Event 7' })).toBeTruthy();
    expect(screen.getByText('Metro Umpires')).toBeTruthy();
    expect(screen.queryByTestId('event-address-row')).toBeNull();
    expect(screen.getByTestId('event-rsvp')).toHaveTextContent('RSVP  : Maybe', { normalizer: (text) => text });
    // The body numbers comments in the order it is given. The page test further down sees the
    // server's order reversed, so the reversal has to happen before the list reaches the body.
    expect(screen.getByTestId('my-comment-0')).toHaveTextContent(/Mine/);
    expect(screen.getByTestId('user-comment-1')).toHaveTextContent(/Theirs/);
    fireEvent.press(screen.getByTestId('event-rsvp'));
    fireEvent.press(screen.getByTestId('event-add-to-calendar'));
    expect(onRsvp).toHaveBeenCalledTimes(1);
    expect(onAddToCalendar).toHaveBeenCalledTimes(1);
  });

  it('"Read more" shows the whole description, "Read less" folds it again', async () => {
    // 151 characters is one more than fits, the shortest text that gets a "Read more".
    const description = `<p>${'y'.repeat(151)}</p>`;
    serve({ getEventDetails: () => json(detail('7', { description })) });
    await openDetails();
    expect(screen.getByText(`${'y'.repeat(150)} .....`)).toBeTruthy();
    fireEvent.press(screen.getByText('Read more'));
    expect(screen.getByText('y'.repeat(151))).toBeTruthy();
    fireEvent.press(screen.getByText('Read less'));
    expect(screen.getByText('Read more')).toBeTruthy();
  });

  it('a link in the description opens through the URL launcher', async () => {
    serve({ getEventDetails: () => json(detail('7', { description: '<a href="https://example.org/x">standards</a>' })) });
    await openDetails();
    fireEvent.press(screen.getByText('standards'));
    await flush();
    expect(fakeUrlLauncher.opened).toEqual(['https://example.org/x']);
  });

  it('a failed or refused load shows "No data found", not the loading view', async () => {
    serve({ getEventDetails: () => json({ success: 0, msg: 'gone' }) });
    await openDetails();
    expect(screen.getByText('No data found')).toBeTruthy();
    // The comments are requested even though the event was refused, so the two loads do not wait
    // on each other's success.
    expect(sent('getEventComment')).toHaveLength(1);
  });

  it("never shows the previous event's details under the next one", async () => {
    // Collects one resolver per details request in sending order: index 0 settles event 1, index 1
    // settles event 2.
    const answers: Array<(reply: FakeReply) => void> = [];
    serve({ getEventDetails: () => new Promise<FakeReply>((resolve) => answers.push(resolve)) });
    await openDetails('1');
    act(() => navigator.back());
    await flush();
    act(() => void navigator.push('EventDetailsPage', { eventID: '2' }));
    await flush();
    // The first event's answer comes late, after its page has gone.
    answers[0]?.(json(detail('1', { rsvp: '1' })));
    await flush();
    expect(screen.queryByText('Event 1')).toBeNull();
    // The late answer must not end the second page's loading state either, not just stay unseen.
    expect(screen.getByTestId('event-details-loading')).toBeTruthy();
    answers[1]?.(json(detail('2')));
    await flush();
    expect(screen.getByRole('header', { name: 'Event 2' })).toBeTruthy();
    // Event 1 was answered with rsvp '1', event 2 with '0'. A label without an answer shows that
    // nothing of event 1 carried over.
    expect(screen.getByText('RSVP  ')).toBeTruthy();
  });
});

describe('the RSVP sheet', () => {
  const sheetHeight = () => styleOf(screen.getByTestId('rsvp-sheet-body')).height;
  // Values count from 1 while the array counts from 0, so '3' reads index 2, "Can't go". Only '1'
  // to '3' are valid here.
  const optionColour = (value: string) => styleOf(screen.getByText(['Going', 'Maybe', "Can't go"][Number(value) - 1]!)).color;

  it.each([
    ['2', 'RSVP  : Maybe', ['black', 'green', 'black']],
    ['0', 'RSVP  ', ['black', 'black', 'black']],
    ['', 'RSVP  ', ['black', 'black', 'black']],
    [undefined, 'RSVP  ', ['black', 'black', 'black']],
  ])('"rsvp" %j reads %j and the sheet opens on it, 30 %% high, without SAVE', async (rsvp, label, colours) => {
    // An undefined rsvp is lost when the answer is serialised, so that row tests a missing key,
    // while '' tests a key that is present but empty.
    serve({ getEventDetails: () => json(detail('7', rsvp === undefined ? { rsvp: undefined } : { rsvp })) });
    await openDetails();
    fireEvent.press(screen.getByText(label));
    await flush();
    expect(sheetHeight()).toBe(Math.round(Dimensions.get('window').height * RSVP_SHEET_HEIGHT.closed));
    expect(['1', '2', '3'].map(optionColour)).toEqual(colours.map((c) => (c === 'green' ? greenText : '#000000')));
    // SAVE depends on a changed choice, so merely opening the sheet must not show it, even with an
    // answer already chosen.
    expect(screen.queryByTestId('rsvp-save')).toBeNull();
  });

  it("choosing Can't go grows the sheet and shows SAVE; SAVE sends the form and closes it on acceptance", async () => {
    serve({ getEventDetails: () => json(detail('7', { rsvp: '1' })), createEventDetails: () => json({ success: 1, msg: 'Saved' }) });
    await openDetails();
    fireEvent.press(screen.getByTestId('event-rsvp'));
    fireEvent.press(screen.getByTestId('rsvp-option-3'));
    await flush();
    expect(sheetHeight()).toBe(Math.round(Dimensions.get('window').height * RSVP_SHEET_HEIGHT.changed));
    expect(optionColour('3')).toBe(greenText);
    expect(optionColour('1')).toBe('#000000');
    fireEvent.press(screen.getByTestId('rsvp-save'));
    // Pressed again before any flush, while the first request is still on its way. The single
    // createEventDetails below shows that the second press is ignored.
    fireEvent.press(screen.getByTestId('rsvp-save'));
    await flush();
    expect(sent('createEventDetails')).toHaveLength(1);
    const request = sent('createEventDetails')[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://umpires.example/api-v31/api.php?');
    expect(formOf(request)).toEqual([['action', 'createEventDetails'], ['userID', ME], ['eventID', '7'], ['rsvp', '3']]);
    expect(screen.queryByTestId('rsvp-sheet')).toBeNull();
    // The details answer still says rsvp '1', so this label can only come from the accepted
    // choice, not from loading the event again.
    expect(screen.getByText("RSVP  : Can't go")).toBeTruthy();
    expect(screen.getByTestId('event-details-screen')).toBeTruthy();
  });

  it('a refusal, with a 4xx status or a 200 that refuses, keeps the sheet open and the answer as it was', async () => {
    // Both refusals run in one test, so each round resets the app state before it starts and
    // unmounts its screen at the end.
    for (const reply of [json({ success: 0, msg: 'Ended' }, 401), json({ success: 0, msg: 'Ended' })]) {
      await resetAppState({ USER_ID: ME });
      serve({ getEventDetails: () => json(detail('7', { rsvp: '2' })), createEventDetails: () => reply });
      await openDetails();
      fireEvent.press(screen.getByTestId('event-rsvp'));
      fireEvent.press(screen.getByTestId('rsvp-option-1'));
      fireEvent.press(screen.getByTestId('rsvp-save'));
      await flush();
      expect(screen.getByTestId('rsvp-sheet')).toBeTruthy();
      // The page lies under the open sheet.
      expect(screen.getByText('RSVP  : Maybe', { includeHiddenElements: true })).toBeTruthy();
      screen.unmount();
    }
  });

  it('a sheet swiped away before the answer arrives leaves the page open', async () => {
    const release: Array<(reply: FakeReply) => void> = [];
    serve({
      getEventDetails: () => json(detail('7')),
      createEventDetails: () => new Promise<FakeReply>((resolve) => release.push(resolve)),
    });
    await openDetails();
    fireEvent.press(screen.getByTestId('event-rsvp'));
    fireEvent.press(screen.getByTestId('rsvp-option-2'));
    fireEvent.press(screen.getByTestId('rsvp-save'));
    await flush();
    // Closes the sheet while the save is still held open, so the answer released next finds no
    // sheet to close.
    fireEvent.press(screen.getByTestId('rsvp-sheet-body-grab'));
    await flush();
    release[0]?.(json({ success: 1 }));
    await flush();
    // Closing whatever is on top when the answer arrives would now take the details page away, as
    // the sheet has already gone.
    expect(screen.getByTestId('event-details-screen')).toBeTruthy();
    // The event loaded with rsvp '0', so "Maybe" shows that the late acceptance was still applied.
    expect(screen.getByText('RSVP  : Maybe')).toBeTruthy();
  });

  it('closing without SAVE and opening again shows the confirmed answer', async () => {
    serve({ getEventDetails: () => json(detail('7', { rsvp: '1' })) });
    await openDetails();
    fireEvent.press(screen.getByTestId('event-rsvp'));
    fireEvent.press(screen.getByTestId('rsvp-option-3'));
    // Back closes the sheet, the topmost layer, and drops the unsaved "Can't go" with it.
    act(() => navigator.back());
    await flush();
    fireEvent.press(screen.getByTestId('event-rsvp'));
    await flush();
    expect(optionColour('1')).toBe(greenText);
    expect(screen.queryByTestId('rsvp-save')).toBeNull();
  });
});

describe('the comments', () => {
  it('shows the server\u2019s last comment first, own comments on the right, and an empty avatar without a picture', async () => {
    serve({
      getEventDetails: () => json(detail('7')),
      getEventComment: () => json({ success: 1, result: [comment('1', '5', 'c1', 'https://x/p.png'), comment('2', ME, 'c2'), comment('3', '6', 'c3')] }),
    });
    await openDetails();
    // The server sent c1, c2, c3, so index 0 is c3. The testID's prefix depends on the author:
    // only c2 belongs to the stored user.
    expect(screen.getByTestId('user-comment-0')).toHaveTextContent(/c3/);
    expect(screen.getByTestId('my-comment-1')).toHaveTextContent(/c2/);
    expect(screen.getByTestId('user-comment-2')).toHaveTextContent(/c1/);
    expect(styleOf(screen.getByTestId('my-comment-1')).justifyContent).toBe('flex-end');
    expect(styleOf(screen.getByTestId('user-comment-0')).justifyContent).toBe('flex-start');
  });

  it('"No comments" when there are none', async () => {
    // No comments are listed here because serve answers getEventComment with an empty list by
    // default.
    serve({ getEventDetails: () => json(detail('7')) });
    await openDetails();
    expect(screen.getByText('No comments')).toBeTruthy();
  });

  it('an empty send says "Field empty" and sends nothing', async () => {
    serve({ getEventDetails: () => json(detail('7')) });
    await openDetails();
    fireEvent.press(screen.getByTestId('comment-send'));
    await flush();
    expect(navigator.snackbars.current).toMatchObject({ title: 'Field empty', message: 'Message is required', backgroundColor: errorRed });
    expect(sent('createEventComment')).toHaveLength(0);
  });

  it('a second tap while a comment is on its way sends nothing more; acceptance clears the field and reloads', async () => {
    const release: Array<(reply: FakeReply) => void> = [];
    serve({
      getEventDetails: () => json(detail('7')),
      createEventComment: () => new Promise<FakeReply>((resolve) => release.push(resolve)),
    });
    await openDetails();
    // The "&" and "#" would break a form body that was not encoded, and the trailing space shows
    // that the text is sent untrimmed.
    fireEvent.changeText(screen.getByTestId('comment-field'), 'See you & bring #2 ');
    fireEvent.press(screen.getByTestId('comment-send'));
    fireEvent.press(screen.getByTestId('comment-send'));
    await flush();
    expect(sent('createEventComment')).toHaveLength(1);
    expect(formOf(sent('createEventComment')[0]!)).toEqual([
      ['action', 'createEventComment'], ['userID', ME], ['eventID', '7'], ['comment_msg', 'See you & bring #2 '],
    ]);
    release[0]?.(json({ success: 1 }));
    await flush();
    expect(screen.getByTestId('comment-field').props.value).toBe('');
    // One request from opening the page and one after the acceptance.
    expect(sent('getEventComment')).toHaveLength(2);
  });

  it('a refused comment (a 4xx status or a 200 that refuses) keeps the typed text', async () => {
    for (const reply of [json({ success: 0, msg: 'Too long' }, 413), json({ success: 0, msg: 'Ended', session_ended: 1 })]) {
      await resetAppState({ USER_ID: ME });
      serve({ getEventDetails: () => json(detail('7')), createEventComment: () => reply });
      await openDetails();
      fireEvent.changeText(screen.getByTestId('comment-field'), 'Typed');
      fireEvent.press(screen.getByTestId('comment-send'));
      await flush();
      expect(screen.getByTestId('comment-field').props.value).toBe('Typed');
      // Only the load made on opening: a refusal must not trigger the reload that follows an
      // accepted comment.
      expect(sent('getEventComment')).toHaveLength(1);
      screen.unmount();
      // Empties the log in place, so the second round's count of one does not include the first
      // round's load.
      transport.requests.length = 0;
    }
  });
});
