/*
 * Follows policy documents from the list to the viewer: ordering, filtering, status lines, signing
 * and e-mailing, each with its failures. fakeServer keeps an array of documents that signing
 * changes, and it works out the list and the counter from that array at each request, so a reload
 * shows the effect of a signature. Tests open the list with openList, then a row with openViewer,
 * and may swap the server's sign or email answer in between or afterwards. The transport's log and
 * the navigator's snackbars, overlays and routes are what the assertions read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { errorRed, successGreen } from '../../comman/colors';
import { EMAIL_SNACKBAR_DURATION } from '../../controller/policy_details_controller';
import { orderCodeOf, PolicyDocumentController } from '../../controller/policy_document_controller';
import { captureLog } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { fakePdfView } from '../../platform/pdf_view/fake';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { runFrames } from '../../testing/waits';
import { OFFLINE_SEND_MESSAGE, OFFLINE_SEND_TITLE } from '../../widgets/messages';
import { NavigatorView } from '../../widgets/navigator_view';
import { HomePage } from '../home_page';
import { PolicyDocumentDetails } from '../policy_document_details';
import { PolicyDocuments } from '../policy_documents';

// The real home page is registered here, because the tests also check its document counter and
// that it is built afresh.
registerScreens({ HomePage, PolicyDocuments, PolicyDocumentDetails });

const transport = screenTestSetup();

function assocDetails(assocID: string, name: string | null) {
  return {
    assocID, name, logo: null, blurp: null, sportID: '1', contact_email: null, contant_number: null,
    client_name: null, courts: null, pin: null, active_flag: '1', main_admin: null, subscription: null,
  };
}

/**
 * signature "1" means that the document asks to be signed, and signInFlag 1 that it has been.
 * Without a signInTime the reply carries an empty text.
 */
interface Doc {
  id: string;
  name: string;
  association: string;
  signature: string;
  signInFlag: number;
  signInTime?: string;
}

/**
 * A default parameter replaces only undefined, so passing null explicitly yields an association
 * without a name, while leaving the argument out uses the document's own association.
 */
function documentJson(doc: Doc, assocName: string | null = doc.association) {
  return {
    documentID: doc.id, assocID: '1', document: `https://umpires.example/documents/${doc.id}.pdf`, name: doc.name,
    description: `About ${doc.name}`, signature: doc.signature, in_app: '1', document_for: 'all', groupID: '0',
    crt_date: '01/02/2025', active_flag: '1',
    checkDocLoginStatus: { signInFlag: doc.signInFlag, signInTime: doc.signInTime ?? '' },
    assoc_details: assocDetails('1', assocName),
  };
}

/**
 * Takes plain objects and not Doc values, so a test can also list a row with a broken field.
 */
const listed = (...docs: object[]): FakeReply => ({ body: JSON.stringify({ success: 1, result: { flag: true, msg: docs } }) });

/**
 * One signed document, two that still need a signature (2 and 4) and one that asks for none (3),
 * split evenly over two associations. The counter therefore starts at 2.
 */
const DOCS: Doc[] = [
  { id: '1', name: 'Code of Conduct', association: 'Metro Umpires', signature: '1', signInFlag: 1, signInTime: '03/02/2025 9:30 AM' },
  { id: '2', name: 'Heat Policy', association: 'Metro Umpires', signature: '1', signInFlag: 0 },
  { id: '3', name: 'Ground Safety', association: 'Coastal Cricket', signature: '0', signInFlag: 0 },
  { id: '4', name: 'Safeguarding', association: 'Coastal Cricket', signature: '1', signInFlag: 0 },
];

/**
 * A small stand-in for the server: the list, signatures that change it and the counter, and
 * the answers a test gives for signing and e-mailing.
 */
function fakeServer(docs: Doc[] = DOCS.map((d) => ({ ...d }))) {
  const server = {
    docs,
    sign: (request: FakeRequest): FakeReply => {
      const doc = docs.find((d) => d.id === request.query.get('docID'));
      // Changes the row in place, so the next list and count requests see it. The default rows are
      // copies of DOCS, so a signature in one test does not reach the next.
      if (doc) Object.assign(doc, { signInFlag: 1, signInTime: '05/02/2025 4:15 PM' });
      return { body: JSON.stringify({ success: 1, msg: `You have signed ${doc?.name}.` }) };
    },
    email: (): FakeReply => ({ body: JSON.stringify({ success: 1, msg: 'The document has been sent to demo@example.org.' }) }),
    handle(request: FakeRequest): FakeReply {
      switch (request.query.get('action')) {
        case 'getDocumentList':
          // The arrow function matters: handing documentJson straight to map would pass the row's
          // index as the association name.
          return listed(...docs.map((d) => documentJson(d)));
        case 'getDocumentCount': {
          // Counts the documents that ask for a signature and lack one: 2 and 4 give 2 at first,
          // and signing document 2 leaves 1.
          const count = docs.filter((d) => d.signature === '1' && d.signInFlag !== 1).length;
          return { body: JSON.stringify({ success: 1, result: { flag: true, msg: { count, unread: count } } }) };
        }
        case 'getMenuCount':
          return { body: JSON.stringify({ success: 1, result: { news_count: '0', event_count: '0', support_count: '0' } }) };
        case 'documentSignIn':
          // Goes through the server object at the time of the request, so a test that assigns a
          // new sign or email function takes effect even after the pages are open.
          return server.sign(request);
        case 'emailDocument':
          return server.email();
        default:
          return { body: JSON.stringify({ success: 0, msg: 'unknown' }) };
      }
    },
  };
  transport.answer((request) => server.handle(request));
  return server;
}

const sent = (action: string) => transport.requests.filter((r) => r.query.get('action') === action);

/** Opens the list above the home screen; `closed` settles with what the list closes with. */
async function openList(params: { launchedFromNotification?: boolean } = {}): Promise<{ closed: Promise<unknown> }> {
  render(
    <PaperProvider>
      <NavigatorView initialScreen="HomePage" />
    </PaperProvider>,
  );
  await flush();
  // The starting value is only there so that the variable is assigned before the return; the
  // callback below replaces it.
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the callback from returning the promise. If act received it, it would wait for
  // the list to close, which happens much later or not at all.
  act(() => {
    closed = navigator.push('PolicyDocuments', params);
  });
  await flush();
  // Wrapped in an object because an async function that returns a bare promise waits for it, so
  // openList would not finish until the list had closed.
  return { closed };
}

async function openViewer(id: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`document-${id}-view`));
  await flush();
}

/**
 * The anchored pattern matches the rows alone and not ids such as document-1-view. The names are
 * sorted, so this tells which rows show and not their order on screen.
 */
const shownNames = () =>
  screen
    .queryAllByTestId(/^document-\d+$/)
    .map((row) => row.props.testID as string)
    .sort();

describe('the document list', () => {
  it.each([
    ['Document Name', '1'],
    ['Document Date Newest', '2'],
    ['Document Date Oldest', '3'],
    ['Anything else', '0'],
  ])('the order "%s" is sent as %s', (label, code) => {
    expect(orderCodeOf(label)).toBe(code);
  });

  it('opens with the order "0" under "Document Name" and reloads with the code of each choice, the shown one included', async () => {
    fakeServer();
    await openList();
    // The first request carries "0" although the button says "Document Name", a label that
    // orderCodeOf turns into "1".
    expect(sent('getDocumentList').map((r) => [r.query.get('orderBY'), r.query.get('userID')])).toEqual([['0', '42']]);
    expect(screen.getByTestId('documents-order').props.accessibilityLabel).toBe('Order: Document Name');
    // The last two choices are the same on purpose: picking the order already shown must load
    // again too. One opening plus three choices give the four requests counted at the end.
    for (const [index, code, label] of [
      [2, '3', 'Document Date Oldest'],
      [1, '2', 'Document Date Newest'],
      [1, '2', 'Document Date Newest'],
    ] as const) {
      fireEvent.press(screen.getByTestId('documents-order'));
      // Lets the frames of the opening sheet run, so that its options can be pressed.
      await runFrames();
      fireEvent.press(screen.getByTestId(`documents-order-option-${index}`));
      await runFrames();
      expect(sent('getDocumentList').at(-1)?.query.get('orderBY')).toBe(code);
      expect(screen.getByTestId('documents-order').props.accessibilityLabel).toBe(`Order: ${label}`);
    }
    expect(sent('getDocumentList')).toHaveLength(4);
  });

  it('filters on the document name and on the association name, and says "No data found" when nothing matches', async () => {
    fakeServer();
    await openList();
    fireEvent.press(screen.getByTestId('documents-search-open'));
    // "COASTAL" finds rows by association and ignores case, "heat" finds one by its document name.
    // Each text filters the full list and not the rows left by the one before, or "heat" would
    // find nothing after "COASTAL".
    for (const [text, ids] of [
      ['COASTAL', ['document-3', 'document-4']],
      ['heat', ['document-2']],
      ['metro', ['document-1', 'document-2']],
    ] as const) {
      fireEvent.changeText(screen.getByTestId('documents-search-field'), text);
      await flush();
      expect(shownNames()).toEqual(ids);
    }
    fireEvent.changeText(screen.getByTestId('documents-search-field'), 'volleyball');
    await flush();
    expect(screen.getByText('No data found')).toBeTruthy();
    // Closing the search also drops its text, so all four rows return.
    fireEvent.press(screen.getByTestId('documents-search-close'));
    await flush();
    expect(shownNames()).toHaveLength(4);
  });

  it('opened by the tap that started the app, goes back to a fresh home screen', async () => {
    fakeServer();
    await openList({ launchedFromNotification: true });
    // The route name is the same before and after, so the key is remembered: a different key is
    // the proof of a new home screen, where merely going back would keep the old one.
    const homeKey = navigator.ref.getRootState()?.routes[0]?.key;
    fireEvent.press(screen.getByTestId('documents-back'));
    await flush();
    const routes = navigator.ref.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(['HomePage']);
    expect(routes[0]?.key).not.toBe(homeKey);
  });

  it('shows a status line only for a document that asks for a signature', async () => {
    // Covers the four combinations of signature and signInFlag. The third row is flagged as signed
    // but asks for no signature, and it must stay without a line, so the signature field decides
    // first.
    fakeServer([
      { id: '1', name: 'Signed', association: 'A', signature: '1', signInFlag: 1, signInTime: '03/02/2025 9:30 AM' },
      { id: '2', name: 'To sign', association: 'A', signature: '1', signInFlag: 0 },
      { id: '3', name: 'Read, flagged', association: 'A', signature: '0', signInFlag: 1, signInTime: '03/02/2025 9:30 AM' },
      { id: '4', name: 'Read', association: 'A', signature: '0', signInFlag: 0 },
    ]);
    await openList();
    expect(screen.getByTestId('document-1-signed')).toHaveTextContent('You have signed this document on 03/02/2025 9:30 AM');
    expect(screen.getByTestId('document-2-unsigned')).toHaveTextContent('You are required to digitally Sign this document');
    for (const id of ['3', '4']) {
      expect(screen.queryByTestId(`document-${id}-signed`)).toBeNull();
      expect(screen.queryByTestId(`document-${id}-unsigned`)).toBeNull();
    }
    expect(screen.queryByTestId('document-1-unsigned')).toBeNull();
  });

  it('stops at a document whose association has no name: the ones before it stay, and the failure is logged', async () => {
    const docs = DOCS.map((d) => documentJson(d));
    // Index 2 is document 3. Rows are taken in order, so 1 and 2 are kept, while 4 is not reached
    // although it is well formed.
    docs[2] = documentJson(DOCS[2] as Doc, null);
    // A fixed reply instead of a handler answers every request with this list, the home screen's
    // counters included.
    transport.answer(listed(...docs));
    // Starts before the list opens, since the failure is logged during that first load.
    const logged = captureLog();
    await openList();
    logged.stop();
    expect(shownNames()).toEqual(['document-1', 'document-2']);
    expect(logged.lines).toContainEqual(expect.stringMatching(/^Error: .*"assoc_details" "name" is not a text/));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it.each([
    ['a refusal', { body: JSON.stringify({ success: 0, msg: 'No' }) }, 'Failed to get document list'],
    ['an unreadable answer', { body: '<html>' }, 'Error: '],
    ['a document without its date', listed({ ...documentJson(DOCS[0] as Doc), crt_date: null }), 'Error: '],
  ])('%s leaves the earlier rows, closes the overlay and shows no message', async (_name, reply, line) => {
    fakeServer();
    await openList();
    // Swapped in only after a good load, so there are four rows on screen that the failed reload
    // could wrongly remove.
    transport.answer(reply);
    const logged = captureLog();
    // Asks the controller directly for another load, with no tap. The promise is discarded inside
    // act, and the flush that follows lets the load finish.
    act(() => void registry.find(PolicyDocumentController).callApi());
    await flush();
    logged.stop();
    expect(shownNames()).toHaveLength(4);
    // Compares only the start of the line, because the text after "Error: " differs with the
    // cause.
    expect(logged.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.snackbars.current).toBeNull();
  });
});

describe('the document viewer', () => {
  // Signing is offered only when the document asks for it and is not yet signed: row 2 meets both
  // conditions, row 1 is signed already, and row 3 asks for no signature.
  it.each([
    ['1', '2', true],
    ['1', '1', false],
    ['0', '3', false],
  ])('a document with signature "%s" (row %s) shows "Sign": %s', async (_signature, id, signable) => {
    fakeServer();
    await openList();
    await openViewer(id);
    expect(screen.getByTestId('document-email')).toBeTruthy();
    expect(screen.queryByTestId('document-sign') !== null).toBe(signable);
    expect(fakePdfView.uri).toBe(`https://umpires.example/documents/${id}.pdf`);
  });

  it('signs: a green message, the list and the home counter load again, and the list closes with "signed"', async () => {
    fakeServer();
    const { closed } = await openList();
    await openViewer('2');
    // Opening the pages has already sent some of these requests, so the checks count from here on
    // and not from zero.
    const before = { lists: sent('getDocumentList').length, counts: sent('getDocumentCount').length };
    fireEvent.press(screen.getByTestId('document-sign'));
    await flush();
    expect(sent('documentSignIn').at(-1)?.query.toString()).toBe('action=documentSignIn&docID=2&userID=42');
    expect(navigator.snackbars.current).toMatchObject({ title: 'Success', message: 'You have signed Heat Policy.', backgroundColor: successGreen });
    expect(sent('getDocumentList')).toHaveLength(before.lists + 1);
    // The counter belongs to the home screen, two pages below the viewer, and is still refreshed.
    expect(sent('getDocumentCount')).toHaveLength(before.counts + 1);
    // The button stays for this viewer; signing again sends again and reloads again.
    fireEvent.press(screen.getByTestId('document-sign'));
    await flush();
    expect(sent('documentSignIn')).toHaveLength(2);
    expect(sent('getDocumentList')).toHaveLength(before.lists + 2);

    // With a snackbar showing, the first back would close that and leave the viewer open, so it is
    // cleared before the press.
    act(() => navigator.snackbars.clear());
    fireEvent.press(screen.getByTestId('document-back'));
    await flush();
    expect(screen.getByTestId('document-2-signed')).toHaveTextContent('You have signed this document on 05/02/2025 4:15 PM');
    await openViewer('2');
    // The reopened viewer works from the reloaded row, whose signInFlag is now 1, so the button is
    // gone.
    expect(screen.queryByTestId('document-sign')).toBeNull();
    fireEvent.press(screen.getByTestId('document-back'));
    await flush();
    fireEvent.press(screen.getByTestId('documents-back'));
    await flush();
    // Settles only once the list itself has been left, hence the two back presses before it: one
    // for the viewer, one for the list.
    await expect(closed).resolves.toBe('signed');
    // Two documents needed a signature at the start and one has been signed, so the home button
    // shows 1.
    expect(screen.getByRole('button', { name: 'Policy Documents(1)' })).toBeTruthy();
  });

  it.each([
    ['a refusal with a message', { body: JSON.stringify({ success: 0, msg: 'Heat Policy asks for no signature.' }) }, 'Heat Policy asks for no signature.'],
    ['a refusal without one', { body: JSON.stringify({ success: 0 }) }, 'The document could not be signed.'],
    ['an unreadable answer', { body: 'Bad gateway', status: 502 }, 'The document could not be signed.'],
    ['a failed request', null, OFFLINE_SEND_MESSAGE],
  ])('%s shows a red "Fail" (the offline notice without a connection), and the list and counter still load again', async (_name, reply, message) => {
    const server = fakeServer();
    await openList();
    await openViewer('2');
    // Replaced once the viewer is open, so that the loads before it succeed. A null reply marks
    // the case where the request itself fails, which also decides the expected title below.
    server.sign = () => {
      if (reply === null) throw new TypeError('Network request failed');
      return reply;
    };
    const before = { lists: sent('getDocumentList').length, counts: sent('getDocumentCount').length };
    fireEvent.press(screen.getByTestId('document-sign'));
    await flush();
    const title = reply === null ? OFFLINE_SEND_TITLE : 'Fail';
    expect(navigator.snackbars.current).toMatchObject({ title, message, backgroundColor: errorRed, duration: 3000 });
    // The overlay has to close on each of the four outcomes, the thrown request included, or it
    // would cover the viewer.
    expect(navigator.overlays).toHaveLength(0);
    // The reload does not depend on the result: even a refused or failed signature asks for the
    // list and the counter once more.
    expect(sent('getDocumentList')).toHaveLength(before.lists + 1);
    expect(sent('getDocumentCount')).toHaveLength(before.counts + 1);
  });

  it.each([
    ['sent', { body: JSON.stringify({ success: 1, msg: 'The document has been sent to demo@example.org.' }) }, 'Success', 'The document has been sent to demo@example.org.', successGreen],
    ['refused', { body: JSON.stringify({ success: 0, msg: 'We could not find that document.' }) }, 'Fail', 'We could not find that document.', errorRed],
    ['without "msg"', { body: JSON.stringify({ success: 1 }) }, 'Success', 'null', successGreen],
  ])('an e-mail %s shows its snackbar for 3 seconds', async (_name, reply, title, message, colour) => {
    const server = fakeServer();
    await openList();
    await openViewer('1');
    server.email = () => reply;
    fireEvent.press(screen.getByTestId('document-email'));
    await flush();
    // Compares the whole query, so a parameter added, dropped or moved would fail the test.
    expect(sent('emailDocument').at(-1)?.query.toString()).toBe('action=emailDocument&docID=1&userID=42');
    expect(navigator.snackbars.current).toMatchObject({ title, message, backgroundColor: colour, duration: 3000 });
    expect(screen.getByTestId('snackbar-message')).toHaveTextContent(message);
  });

  it('a failed e-mail request shows nothing and leaves the overlay until the user dismisses it', async () => {
    const server = fakeServer();
    await openList();
    await openViewer('1');
    server.email = () => {
      throw new TypeError('Network request failed');
    };
    fireEvent.press(screen.getByTestId('document-email'));
    await flush();
    expect(navigator.snackbars.current).toBeNull();
    expect(navigator.overlays).toHaveLength(1);
  });

  describe('the go-back after an e-mail', () => {
    async function emailed(): Promise<void> {
      fakeServer();
      await openList();
      await openViewer('1');
      fireEvent.press(screen.getByTestId('document-email'));
      await flush();
      // Makes sure that a success snackbar is really up before each test below goes on; without
      // it, the checks that nothing else closes could pass for the wrong reason.
      expect(navigator.snackbars.current?.title).toBe('Success');
    }
    // Moves the fake clock to the moment when the delayed go-back is due, without real waiting,
    // and then lets its effects settle.
    const later = async () => {
      act(() => jest.advanceTimersByTime(EMAIL_SNACKBAR_DURATION));
      await flush();
    };

    it('closes the snackbar while it shows, and the viewer stays', async () => {
      await emailed();
      await later();
      expect(navigator.snackbars.current).toBeNull();
      // The go-back is spent on the snackbar, so the route below it must not change.
      expect(navigator.topRouteName()).toBe('PolicyDocumentDetails');
    });

    it('closes nothing when the user swiped the snackbar away', async () => {
      await emailed();
      // With the snackbar gone early, a plain go-back at the due time would pop the viewer
      // instead; the route check is there to catch that.
      act(() => void navigator.snackbars.dismissCurrent());
      await later();
      expect(navigator.topRouteName()).toBe('PolicyDocumentDetails');
    });

    it('closes nothing when the user has left the viewer', async () => {
      await emailed();
      // The first back closes the snackbar, the second the viewer.
      fireEvent.press(screen.getByTestId('document-back'));
      fireEvent.press(screen.getByTestId('document-back'));
      await flush();
      expect(navigator.topRouteName()).toBe('PolicyDocuments');
      // The route is checked both before and after the delay, so a late go-back that popped the
      // list as well would be noticed.
      await later();
      expect(navigator.topRouteName()).toBe('PolicyDocuments');
    });

    it('closes nothing but its own snackbar when another one shows', async () => {
      await emailed();
      act(() => void navigator.snackbars.dismissCurrent());
      // Puts a different snackbar in place before the delay ends, so finding some snackbar is not
      // enough: the viewer must stay on top in this case too.
      act(() => void navigator.snackbar({ title: 'Other', message: 'Later news' }));
      await later();
      expect(navigator.topRouteName()).toBe('PolicyDocumentDetails');
    });
  });
});
