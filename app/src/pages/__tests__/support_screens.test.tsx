/*
 * Runs the support ticket list, the new-ticket dialog and the conversation through the app's
 * navigator against a server faked by action name. `serve` installs the answers, `openList` or
 * `openConversation` brings up the screen above a plain home page, and the tests then read the
 * screen, the current snackbar, the route stack and the recorded requests. Where timing matters,
 * `transport.hold` keeps a request unanswered until the function it returns is called with a
 * reply. A test that changes tickets on the way keeps them in a local variable, so that later list
 * answers agree with earlier changes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { customPink, errorRed } from '../../comman/colors';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { messageTime } from '../../model/support_chat_response';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { OFFLINE_SEND_MESSAGE, OFFLINE_SEND_TITLE } from '../../widgets/messages';
import { NavigatorView } from '../../widgets/navigator_view';
import { STATUS_BLUE_ACCENT, STATUS_GREEN, STATUS_RED, Support, ticketStatusLook } from '../support';
import { SupportChatScreen } from '../support_chat_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, Support, SupportChatScreen });

/**
 * Taken from the query's own return type, so that no separate type for rendered nodes is needed.
 */
type Element = ReturnType<typeof screen.getByTestId>;

const transport = screenTestSetup();

/**
 * The two ids differ on purpose of telling them apart: `ticket('9', '0')` has the supportID "9"
 * and the ticketID "100009", so a request that sends the wrong one is noticed.
 */
function ticket(supportID: string, status: string, unread = '0', subject = `Subject ${supportID}`) {
  return {
    supportID, ticketID: `10000${supportID}`, userID: '42', subject, description: 'Help', status,
    created_at: '12 Jan 2024 at 10:30 AM', updated_at: '12 Jan 2024 at 10:30 AM', unread_count: unread,
  };
}
/**
 * The type "user" marks the user's own message; "staff" and null both stand on the support side.
 */
function message(id: string, type: string | null, description: string) {
  return {
    supportchatID: id, supportID: '1', userID: '42', type, description,
    created_at: '12 Jan 2024 at 10:30 AM', updated_at: null, user_name: 'Dana Demo',
  };
}

/** The form fields of a form request, as the server reads them. */
const formOf = (request: FakeRequest) => new URLSearchParams(String(request.body));
/**
 * Some requests name their action in the query and others in the form body, so the query is tried
 * first and the body second.
 */
const actionOf = (request: FakeRequest) => request.query.get('action') ?? formOf(request).get('action');
const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });

/** A server that answers by action; `answers` replace its defaults. */
function serve(answers: Partial<Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>> = {}, tickets = [ticket('1', '0')]) {
  // Each call of `serve` sets a new handler, which is how a test changes the server's answers
  // halfway. An entry in `answers` wins over the defaults below.
  transport.answer((request) => {
    const action = actionOf(request) ?? '';
    const answer = answers[action];
    if (answer) return answer(request);
    switch (action) {
      case 'getContactSupportList':
        return json({ success: 1, result: tickets });
      case 'getContactSupportChatList':
        return json({ success: 1, result: [message('1', 'user', 'Hello')] });
      case 'getMenuCount':
        return json({ success: 1, result: { news_count: '0', event_count: '0', support_count: '0', notification_count: '0' } });
      // Actions without an answer of their own are accepted, so a test has to spell out just the
      // replies it depends on.
      default:
        return json({ success: 1, msg: 'ok', result: {} });
    }
  });
}

/**
 * The requests keep the order in which they were sent: index 0 is the first of its action and
 * `at(-1)` the latest.
 */
const sent = (action: string) => transport.requests.filter((request) => actionOf(request) === action);

async function openList() {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push('Support', {}));
  await flush();
}

/**
 * Goes straight to the conversation without opening the ticket list, so the screen has to fetch
 * what it needs to know about the ticket by itself.
 */
async function openConversation(supportID: string, launchedFromNotification = false) {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push('SupportChatScreen', { supportID, launchedFromNotification }));
  await flush();
}

const snackbar = () => navigator.snackbars.current;

describe('the ticket list', () => {
  it.each([
    ['0', 'Open', STATUS_GREEN],
    ['1', 'Re open', STATUS_BLUE_ACCENT],
    ['2', 'Closed', STATUS_RED],
    ['5', '', STATUS_RED],
  ])('status %s reads "%s" on its colour', async (status, label, color) => {
    // A status outside the three known ones, here "5", gets an empty label and the red of a closed
    // ticket.
    expect(ticketStatusLook(status)).toEqual({ label, color });
    serve({}, [ticket('7', status)]);
    await openList();
    const pill = screen.getByTestId('support-ticket-7-status');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ backgroundColor: color });
    // An empty label leaves no text to look for, so that case checks the colour alone.
    if (label !== '') expect(within(pill).getByText(label)).toBeTruthy();
  });

  it('shows the unread badge and clears it on the tap, before the conversation has loaded', async () => {
    serve({}, [ticket('3', '0', '3')]);
    await openList();
    expect(within(screen.getByTestId('support-ticket-3-badge')).getByText('3')).toBeTruthy();
    // From here on nothing is answered, so the badge can vanish through the tap alone and not
    // through a reloaded list.
    transport.hold();
    fireEvent.press(screen.getByTestId('support-ticket-3'));
    await flush();
    expect(screen.queryByTestId('support-ticket-3-badge')).toBeNull();
    expect(screen.getByTestId('support-chat-loading')).toBeTruthy();
  });

  it('shows the hint, with the "+" button, when there is no ticket', async () => {
    serve({}, []);
    await openList();
    expect(screen.getByText('Please press + to create a ticket, to receive support from Orvanta!')).toBeTruthy();
    expect(screen.getByTestId('support-add')).toBeTruthy();
  });
});

describe('a new ticket', () => {
  it.each([
    ['', '', 'Subject is required'],
    ['Pay', '', 'Description is required'],
  ])('subject "%s" and description "%s" give "%s" and send nothing', async (subject, description, text) => {
    serve();
    await openList();
    fireEvent.press(screen.getByTestId('support-add'));
    fireEvent.changeText(screen.getByTestId('add-support-subject'), subject);
    fireEvent.changeText(screen.getByTestId('add-support-description'), description);
    fireEvent.press(screen.getByTestId('add-support-save'));
    await flush();
    // The subject is checked first: with both fields empty the message is about the subject, and
    // the description is named once the subject is filled.
    expect(snackbar()).toMatchObject({ title: 'Field empty', message: text, backgroundColor: errorRed, duration: 2000 });
    expect(sent('createContactSupport')).toHaveLength(0);
  });

  it('lands in the new ticket, reloads the list behind it, and changes the status of that ticket', async () => {
    // Read anew by each list request and extended when the ticket is created, so ticket 9 appears
    // in a list loaded after the save. Ticket 1 is closed while the new one is open, which lets
    // the labels below tell them apart.
    let tickets = [ticket('1', '2')];
    serve({
      createContactSupport: () => {
        tickets = [ticket('9', '0', '0', 'Pay & more'), ...tickets];
        return json({ success: 1, msg: 'Created', result: { supportID: '9', status: '0' } });
      },
      getContactSupportList: () => json({ success: 1, result: tickets }),
    });
    await openList();
    // The list's last opened ticket must not stand in for the new one.
    fireEvent.press(screen.getByTestId('support-ticket-1'));
    await flush();
    act(() => navigator.back());
    await flush();
    fireEvent.press(screen.getByTestId('support-add'));
    fireEvent.changeText(screen.getByTestId('add-support-subject'), 'Pay & more');
    fireEvent.changeText(screen.getByTestId('add-support-description'), 'Round 3 + 4');
    fireEvent.press(screen.getByTestId('add-support-save'));
    await flush();
    // The texts have to be form-encoded: a bare "&" would end the subject after "Pay ", and a bare
    // "+" would be read as a space. A space itself travels as "+".
    expect(formOf(sent('createContactSupport')[0]!).toString()).toBe('action=createContactSupport&userID=42&subject=Pay+%26+more&description=Round+3+%2B+4');
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.topRouteName()).toBe('SupportChatScreen');
    // The id comes from the reply to the save, not from ticket 1, which was opened before.
    expect(sent('getContactSupportChatList').at(-1)?.query.get('supportID')).toBe('9');
    // Ticket 9 has status "0" and offers closing; the closed ticket 1 would offer "Re-Open Ticket"
    // instead.
    expect(screen.getByText('Close Ticket')).toBeTruthy();

    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    // The status change names the ticket by its ticketID. The reply to the save held no ticketID,
    // so "100009" can come only from the reloaded list.
    expect([...formOf(sent('getContactSupportDetails')[0]!)]).toEqual([
      ['action', 'getContactSupportDetails'],
      ['userID', '42'],
      ['ticketID', '100009'],
      ['status', '2'],
    ]);
    act(() => navigator.back());
    await flush();
    // The list behind the conversation holds the new ticket without being opened again.
    expect(screen.getByTestId('support-ticket-9')).toBeTruthy();
  });

  it('keeps the list when the dialog was dismissed while saving, and starts the next dialog empty', async () => {
    serve();
    await openList();
    fireEvent.press(screen.getByTestId('support-add'));
    fireEvent.changeText(screen.getByTestId('add-support-subject'), 'Subject');
    fireEvent.changeText(screen.getByTestId('add-support-description'), 'Text');
    // The save stays unanswered, so the dialog can be dismissed while it is still under way.
    const release = transport.hold();
    fireEvent.press(screen.getByTestId('add-support-save'));
    await flush();
    expect(screen.getByTestId('add-support-saving')).toBeTruthy();
    act(() => navigator.back());
    release(json({ success: 1, result: { supportID: '9', status: '0' } }));
    await flush();
    serve();
    await flush();
    // Dismissing the dialog does not cancel the save: its late answer still opens the new
    // conversation, and one step back from there leads to the list.
    expect(navigator.topRouteName()).toBe('SupportChatScreen');
    act(() => navigator.back());
    await flush();
    expect(navigator.topRouteName()).toBe('Support');
    fireEvent.press(screen.getByTestId('support-add'));
    // The texts of the saved ticket are gone, although its dialog was closed before the answer
    // came.
    expect(screen.getByTestId('add-support-subject').props.value).toBe('');
  });

  it.each([
    ['a refusal sent with 200', json({ success: 0, msg: 'Your session has ended.' })],
    ['a 400', json({ success: 0, msg: 'The subject must be at most 200 characters' }, 400)],
  ])('keeps the dialog and the texts after %s', async (_label, reply) => {
    // A refusal may come as `success: 0` with status 200 or as an error status; both must leave
    // the user with the dialog open and the text still in it.
    serve({ createContactSupport: () => reply });
    await openList();
    fireEvent.press(screen.getByTestId('support-add'));
    fireEvent.changeText(screen.getByTestId('add-support-subject'), 'Subject');
    fireEvent.changeText(screen.getByTestId('add-support-description'), 'Text');
    fireEvent.press(screen.getByTestId('add-support-save'));
    await flush();
    expect(screen.getByTestId('add-support-subject').props.value).toBe('Subject');
    expect(screen.getByTestId('add-support-save')).toBeTruthy();
    expect(navigator.topRouteName()).toBe('Support');
  });
});

describe('the conversation', () => {
  it('stands the messages in the server order from the bottom up, own ones at the right in the primary colour', async () => {
    serve({
      getContactSupportChatList: () => json({ success: 1, result: [message('1', 'user', 'm1'), message('2', 'staff', 'm2'), message('3', null, 'm3')] }),
    });
    await openConversation('1');
    // The index in the test id follows the server's order: bubble 0 is "m1", the first message of
    // the reply.
    const bubbles = [0, 1, 2].map((index) => screen.getByTestId(`support-message-${index}`));
    ['m1', 'm2', 'm3'].forEach((text, index) => expect(within(bubbles[index]).getByText(text)).toBeTruthy());
    const sideOf = (index: number) => StyleSheet.flatten(bubbles[index]!.props.style).justifyContent;
    // Only the "user" message stands at the right; a null type is treated like one from the
    // support side.
    expect([sideOf(0), sideOf(1), sideOf(2)]).toEqual(['flex-end', 'flex-start', 'flex-start']);
    expect(within(bubbles[0]).getByText('m1')).toHaveStyle({ color: '#FFFFFF' });
    // Both sides in one type style; the support side's only in its colours.
    const typeOf = (index: number, text: string) => {
      const { fontSize, fontWeight, fontFamily } = StyleSheet.flatten(within(bubbles[index]).getByText(text).props.style);
      return { fontSize, fontWeight, fontFamily };
    };
    expect(typeOf(1, 'm2')).toEqual(typeOf(0, 'm1'));
    // Collects the background colours within a bubble. Only nodes whose type is a string, the
    // platform's own views, are counted, since a component above them may carry the same style
    // without drawing it.
    const fills = (bubble: Element) =>
      bubble.findAll((node: Element) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined).map((node: Element) => StyleSheet.flatten(node.props.style).backgroundColor);
    expect(fills(bubbles[0])).toContain(customPink);
    expect(fills(bubbles[1])).not.toContain(customPink);
    expect(within(bubbles[2]).getByText(' 10:30 AM')).toBeTruthy();
  });

  it.each([
    ['12 Jan 2024 at 10:30 AM', ' 10:30 AM'],
    ['Saturday at 9:05 PM', ' 9:05 PM'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('"%s" shows the time "%s"', (createdAt, time) => {
    // What follows the separating "at" is kept with its leading space. "Saturday" contains the
    // letters "at" itself, so the cut must not fall on their first occurrence. Text without a
    // separator is shown whole, and null gives an empty string.
    expect(messageTime(createdAt)).toBe(time);
  });

  it('says "No data found" for a refusal and still refreshes the ticket list', async () => {
    serve({ getContactSupportChatList: () => json({ success: 0, msg: 'No such ticket' }) });
    await openConversation('1');
    expect(screen.getByText('No data found')).toBeTruthy();
    // The ticket list screen is not open in this test, so the one list request and the one count
    // request both come from the conversation, even though its messages were refused.
    expect(sent('getContactSupportList')).toHaveLength(1);
    expect(sent('getMenuCount')).toHaveLength(1);
  });

  it('sends once however often send is tapped, then clears the field and loads the messages again', async () => {
    serve();
    await openConversation('1');
    fireEvent.press(screen.getByTestId('support-chat-send'));
    await flush();
    expect(snackbar()).toMatchObject({ title: 'Field empty', message: 'Message is required' });
    // Two spaces count as a message: the check is for an empty field, without trimming, and the
    // request below carries the spaces unchanged.
    fireEvent.changeText(screen.getByTestId('support-chat-field'), '  ');
    // With the first send held back, the second tap arrives while it is still running and must not
    // start another.
    const release = transport.hold();
    fireEvent.press(screen.getByTestId('support-chat-send'));
    fireEvent.press(screen.getByTestId('support-chat-send'));
    await flush();
    expect(sent('createContactSupportChat')).toHaveLength(1);
    expect([...formOf(sent('createContactSupportChat')[0]!)]).toEqual([
      ['action', 'createContactSupportChat'],
      ['supportID', '1'],
      ['userID', '42'],
      ['description', '  '],
    ]);
    // Counted before the answer is released, so the one extra load at the end belongs to the
    // successful send.
    const loads = sent('getContactSupportChatList').length;
    // Set before the release, because the answer sets off a reload of the messages that needs a
    // reply of its own.
    serve();
    release(json({ success: 1, msg: 'Sent', result: message('2', 'user', '  ') }));
    await flush();
    expect(screen.getByTestId('support-chat-field').props.value).toBe('');
    expect(sent('getContactSupportChatList')).toHaveLength(loads + 1);
  });

  it.each([
    ['a refusal sent with 200', json({ success: 0, msg: 'The message must be at most 5000 characters' })],
    ['a 409', json({ success: 0, msg: 'This ticket is closed.' }, 409)],
  ])('keeps the text after %s', async (_label, reply) => {
    serve({ createContactSupportChat: () => reply });
    await openConversation('1');
    fireEvent.changeText(screen.getByTestId('support-chat-field'), 'Still there?');
    fireEvent.press(screen.getByTestId('support-chat-send'));
    await flush();
    // The field is cleared on success alone, so a refused message can be sent again without
    // retyping.
    expect(screen.getByTestId('support-chat-field').props.value).toBe('Still there?');
  });

  it('closes and re-opens: the action, the entry row and the status sent follow each other', async () => {
    // The server's view of the ticket. A status change writes it and the list reads it, so a
    // reload after a change confirms the new state instead of undoing it.
    let status = '2';
    serve({
      getContactSupportList: () => json({ success: 1, result: [ticket('1', status)] }),
      getContactSupportDetails: (request) => {
        status = formOf(request).get('status') ?? status;
        return json({ success: 1, msg: 'Changed', result: ticket('1', status) });
      },
    });
    await openConversation('1');
    // From a notification nothing is known of the ticket until the list answers.
    expect(screen.getByText('Re-Open Ticket')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-field')).toBeNull();
    const closedNote = 'This ticket is closed. Re-open it to write.';
    expect(screen.getByText(closedNote)).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    expect(screen.queryByText(closedNote)).toBeNull();
    // Re-opening a closed ticket sends "1", not the "0" of a new ticket. Both count as open, so
    // the button then offers closing, which sends "2".
    expect(formOf(sent('getContactSupportDetails')[0]!).get('status')).toBe('1');
    // The screen was opened with the supportID "1" alone, so the ticketID has to come from the
    // list's answer.
    expect(formOf(sent('getContactSupportDetails')[0]!).get('ticketID')).toBe('100001');
    expect(screen.getByText('Close Ticket')).toBeTruthy();
    expect(screen.getByTestId('support-chat-field')).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    expect(formOf(sent('getContactSupportDetails')[1]!).get('status')).toBe('2');
    expect(screen.getByText('Re-Open Ticket')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-field')).toBeNull();
    expect(screen.getByText(closedNote)).toBeTruthy();
  });

  // The message is left out, so these cases check the title, colour and duration whatever text is
  // shown.
  const refusedSnackbar = { title: 'Error', backgroundColor: errorRed, duration: 2000 };
  // The replies are functions because the last case has to throw at the moment of the request, as
  // `fetch` rejects with a TypeError when the network fails.
  it.each<[string, () => FakeReply, object]>([
    ['a 400', () => json({ success: 0, msg: 'This status is not known.' }, 400), refusedSnackbar],
    ['a refusal sent with 200', () => json({ success: 0, msg: 'Your session has ended. Please sign in again.', session_ended: 1 }), refusedSnackbar],
    [
      'no answer',
      () => {
        throw new TypeError('Network request failed');
      },
      { title: OFFLINE_SEND_TITLE, message: OFFLINE_SEND_MESSAGE, backgroundColor: errorRed },
    ],
  ])('puts the status and the entry row back after %s, with a red snackbar', async (_label, refuse, expected) => {
    serve({ getContactSupportDetails: refuse }, [ticket('1', '0')]);
    await openConversation('1');
    expect(screen.getByText('Close Ticket')).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    // The label switches as soon as the button is tapped, so finding "Close Ticket" here means
    // that the failed change was taken back.
    expect(screen.getByText('Close Ticket')).toBeTruthy();
    expect(screen.getByTestId('support-chat-field')).toBeTruthy();
    expect(snackbar()).toMatchObject(expected);
  });

  it('ignores the status action while a change is on its way', async () => {
    serve({}, [ticket('1', '0')]);
    await openConversation('1');
    const release = transport.hold();
    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    // The first change is still unanswered, so this second tap must be dropped; otherwise it would
    // ask for the opposite status.
    fireEvent.press(screen.getByTestId('support-chat-status'));
    await flush();
    expect(sent('getContactSupportDetails')).toHaveLength(1);
    // Already switched although the server has not answered: the screen shows the wanted status at
    // once.
    expect(screen.getByText('Re-Open Ticket')).toBeTruthy();
    // From here the list reports the ticket as closed, so a reload after the change agrees with
    // it; the old "0" would turn the button back.
    serve({}, [ticket('1', '2')]);
    release(json({ success: 1, msg: 'Closed', result: ticket('1', '2') }));
    await flush();
    expect(screen.getByText('Re-Open Ticket')).toBeTruthy();
  });

  it('opened by a notification that started the app, back leads to a fresh home screen', async () => {
    serve();
    // The flag marks a conversation that started the app, for which back has to lead to the home
    // screen.
    await openConversation('1', true);
    fireEvent.press(screen.getByTestId('support-chat-back'));
    await flush();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
    // One route is left, so the conversation is off the stack and home was not put on top of it.
    expect(navigator.stackDepth()).toBe(1);
  });
});
