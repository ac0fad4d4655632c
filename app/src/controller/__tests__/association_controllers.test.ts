/*
 * Drives the controllers behind the association list, the association page and the umpire shift
 * screens without drawing any screen. Each test queues or holds server answers on one shared fake
 * transport, calls a controller as its screen would, then checks the requests sent, the
 * controller's state and what reached the navigator. Closing and pushing pages are replaced by
 * spies, while snackbars, dialogs and overlays are the navigator's own. An answer has to be queued
 * before the call that asks for it, and work that a call does not return as a promise is awaited
 * with flush().
 */
import { generateMd5 } from '../../comman/md5';
import { setConfigForTest } from '../../config';
import { captureLog } from '../../core/log';
import { navigator } from '../../core/navigator';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { FakeTransport } from '../../core/testing/fake_transport';
import type { AssociationData } from '../../model/AssociationModel/association_model';
import { flush, resetAppState } from '../../testing/app_state';
import { AssociationScreenController } from '../association_screen_controller';
import { AssociationsDetailsController, JOIN_CLOSE_DELAY } from '../associations_details_controller';
import { UmpireShiftController } from '../umpire_shift_controller';
import { UmpireShiftDetailsController } from '../umpire_shift_details_controller';

const transport = new FakeTransport();

/**
 * A row under the server's own field names, which the models read, so the spelling of the keys
 * matters. Ids and flags are texts except `join_flag`, a number: 1 marks a membership, and the
 * default 0 an association that can still be joined.
 */
function association(assocID: string, name: string, sport: string, join_flag = 0) {
  return {
    assocID,
    name,
    logo: `http://host/logos/${assocID}.png`,
    blurp: `About ${name}`,
    sportID: '1',
    contact_email: null,
    contant_number: null,
    client_name: null,
    courts: null,
    pin: null,
    active_flag: '1',
    main_admin: null,
    subscription: null,
    sports_name: sport,
    sports_image: `http://host/sports/${sport}.png`,
    join_flag,
  };
}

/**
 * Wraps rows in the answer's envelope, where the list sits under result.msg. Called with no rows
 * it gives a successful answer with an empty list, which is a different case from a refusal.
 */
const listed = (...associations: object[]) => JSON.stringify({ success: 1, result: { flag: true, msg: associations } });

let close: jest.SpyInstance;
let push: jest.SpyInstance;

// The clock is faked so that a delayed close happens only when a test advances it. User 42 is
// stored afresh each time; the request addresses and digests checked below depend on that id.
beforeEach(async () => {
  jest.useFakeTimers();
  transport.install();
  await resetAppState({ USER_ID: '42' });
  close = jest.spyOn(navigator, 'close').mockImplementation(() => undefined);
  // Resolving with undefined stands for a page that closed without a result. Tests that need a
  // result override it for one call.
  push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
});

afterEach(() => {
  transport.uninstall();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the association list', () => {
  // The third sport, "Metronome Ball", contains both "tro" and "nome" while its association's name
  // contains neither. A search that also looked at sports would therefore show an extra row.
  const ROWS = [
    association('1', 'Metro Umpires', 'Netball', 1),
    association('2', 'Coastal Referees', 'Basketball'),
    association('3', 'Valley Officials', 'Metronome Ball'),
  ];

  // The answer is queued first because callApi() sends its request straight away. The default body
  // is evaluated per call, so each test gets its own text.
  async function loaded(body = listed(...ROWS)) {
    transport.answer({ body });
    const controller = new AssociationScreenController();
    await controller.callApi();
    return controller;
  }

  it('asks for type 1 of the stored user and keeps the rows in order', async () => {
    const controller = await loaded();
    expect(transport.last().url).toMatch(/\?action=getAssociations&userId=42&type=1$/);
    expect(controller.list.items.map((row) => row.name)).toEqual(['Metro Umpires', 'Coastal Referees', 'Valley Officials']);
    expect(controller.loading).toBe(false);
  });

  it.each([
    ['tro', ['Metro Umpires']],
    ['TRO', ['Metro Umpires']],
    ['officials', ['Valley Officials']],
    // "Metronome Ball" is a sport: a sport name alone does not match.
    ['nome', []],
    ['', ['Metro Umpires', 'Coastal Referees', 'Valley Officials']],
  ])('the search %j shows %j', async (text, names) => {
    const controller = await loaded();
    controller.dataChange(text);
    expect(controller.list.visibleItems.map((row) => row.name)).toEqual(names);
  });

  // Three kinds of failure that must look the same to the user. The second reports success, but
  // its only row has "x" where join_flag should be a number, so it fails while the rows are being
  // read and not at the success check.
  it.each<[string, FakeReply | 'no connection']>([
    ['a refusal', { body: '{"success":0,"msg":"no"}' }],
    ['an unreadable answer', { body: '{"success":1,"result":{"flag":true,"msg":[{"join_flag":"x"}]}}' }],
    ['no connection', 'no connection'],
  ])('%s leaves an empty list, no message and no loading', async (_, reply) => {
    if (reply === 'no connection') transport.fail();
    else transport.answer(reply);
    const controller = new AssociationScreenController();
    await controller.callApi();
    expect(controller.list.items).toEqual([]);
    expect(controller.loading).toBe(false);
    expect(navigator.snackbars.current).toBeNull();
  });

  it('a reload under an active search filters the new answer: a joined association no longer offers to join', async () => {
    const controller = await loaded();
    // The search text is set once and not repeated after the reload, so the final check shows that
    // the controller keeps it and applies it to the new rows.
    controller.dataChange('coast');
    expect(controller.list.visibleItems.map((row) => row.isMember)).toEqual([false]);
    transport.answer({ body: listed(ROWS[0]!, { ...ROWS[1]!, join_flag: 1 }, ROWS[2]!) });
    await controller.callApi();
    expect(controller.list.visibleItems.map((row) => [row.name, row.isMember])).toEqual([['Coastal Referees', true]]);
  });

  it('opens the details with the row and reloads only when they close with a result', async () => {
    const controller = await loaded();
    const row = controller.list.items[1]!;
    push.mockResolvedValueOnce(undefined);
    await controller.openDetails(row);
    expect(push).toHaveBeenLastCalledWith('AssociationsDetails', {
      name: 'Coastal Referees',
      assocID: '2',
      sports_image: 'http://host/sports/Basketball.png',
      blurp: 'About Coastal Referees',
      logo: 'http://host/logos/2.png',
      join_flag: 0,
    });
    // The one request is the first load's: closing without a result must not add another.
    expect(transport.requests).toHaveLength(1);
    push.mockResolvedValueOnce(1);
    await controller.openDetails(row);
    // The reload is only started by openDetails(), so its request is given time to go out before
    // it is counted.
    await flush();
    expect(transport.requests).toHaveLength(2);
  });
});

describe('the association page', () => {
  // A page for association 7 with nothing typed. The id has to be set before any call, since the
  // requests carry it as assocID.
  function page() {
    const controller = new AssociationsDetailsController();
    controller.getAssId('7');
    return controller;
  }
  const snackbar = () => navigator.snackbars.current;
  const RED = '#E57373';
  const GREEN = '#81C784';

  // An empty field is reported before a mismatch: "" and "1234" also differ, yet the message asks
  // for both PINs. The last row has both fields filled and reaches the comparison.
  it.each([
    ['', '1234', 'Please enter both PIN and Confirm PIN', 3000],
    ['1234', '', 'Please enter both PIN and Confirm PIN', 3000],
    ['1234', '4321', 'Enter Pin and Confirm Pin Do Not Match', 2000],
  ])('PINs %j and %j: "%s" and nothing is sent', async (pin, confirm, message, duration) => {
    const controller = page();
    controller.setPin(pin);
    controller.setConfirmPin(confirm);
    await controller.callAddAssApi();
    expect(snackbar()).toMatchObject({ title: 'Error', message, duration, backgroundColor: RED });
    expect(transport.requests).toHaveLength(0);
  });

  it("a wrong PIN shows the server's message and the page stays", async () => {
    const controller = page();
    controller.setPin('1111');
    controller.setConfirmPin('1111');
    transport.answerJson({ success: 0, msg: 'The PIN is not right.' });
    await controller.callAddAssApi();
    expect(snackbar()).toMatchObject({ title: 'Error', message: 'The PIN is not right.', backgroundColor: RED });
    // The overlay shown during the request must be gone, or it would cover the page on which the
    // user tries again.
    expect(navigator.overlays).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('a join sends the PIN but never logs it, asks for a PIN as well, and the page closes once with 1', async () => {
    const controller = page();
    controller.setPin('2468');
    controller.setConfirmPin('2468');
    const answers: Record<string, string> = {
      AddAssocUsers: '{"success":1,"msg":"Welcome to Metro Umpires."}',
      requestForPin: '{"success":1,"msg":"Your request has been sent."}',
    };
    // Held answers let the test choose the order: the join is answered first, and the PIN request
    // stays open until after the page has closed.
    const release = transport.hold();
    const captured = captureLog();
    const joined = controller.callAddAssApi();
    await flush();
    release({ body: answers.AddAssocUsers! });
    await joined;
    // Compared as ordered pairs, so the order of the parameters counts too. The second request
    // carries no PIN.
    expect(transport.requests.map((r: FakeRequest) => [...r.query])).toEqual([
      [['action', 'AddAssocUsers'], ['userId', '42'], ['assocID', '7'], ['pin', '2468']],
      [['action', 'requestForPin'], ['userId', '42'], ['assocID', '7']],
    ]);
    expect(snackbar()).toMatchObject({ title: 'Success', message: 'Welcome to Metro Umpires.', backgroundColor: GREEN });
    // The timer comes first: it closes the request's overlay and the page.
    jest.advanceTimersByTime(JOIN_CLOSE_DELAY);
    expect(close).toHaveBeenCalledWith('AssociationsDetails', 1);
    expect(navigator.overlays).toHaveLength(0);
    // The late answer arrives after the timer has closed the page. Without a guard in the
    // controller it would close a second time, which the count of 1 below rules out.
    release({ body: answers.requestForPin! });
    await flush();
    captured.stop();
    expect(close).toHaveBeenCalledTimes(1);
    // Shows that the join's address was logged while capturing, so the absence of "2468" in the
    // next check means the PIN was left out and not that nothing was recorded.
    expect(captured.lines.join('\n')).toContain('Add Associations URL : ');
    expect(captured.lines.join('\n')).not.toContain('2468');
  });

  // Both outcomes close the page with 1, the result that makes the association list reload; only
  // the title and colour tell them apart.
  it.each([
    [1, 'Success', GREEN],
    [0, 'Error', RED],
  ])('an answered request (success %d) closes the dialog and the page with 1 and says "%s"', async (success, title, colour) => {
    const controller = page();
    const dialog = navigator.dialog(() => null);
    transport.answerJson({ success, msg: 'We have told the association.' });
    await controller.callAssRequestApi(dialog);
    expect(dialog.isOpen()).toBe(false);
    expect(close).toHaveBeenCalledWith('AssociationsDetails', 1);
    expect(snackbar()).toMatchObject({ title, message: 'We have told the association.', backgroundColor: colour, duration: 2000 });
  });

  it('a leave closes the page with 1 and says so', async () => {
    const controller = page();
    const confirmation = navigator.dialog(() => null);
    transport.answerJson({ success: 1, msg: 'You have left Metro Umpires.' });
    await controller.callLeaveAss(confirmation);
    expect(close).toHaveBeenCalledWith('AssociationsDetails', 1);
    expect(navigator.overlays).toHaveLength(0);
    expect(snackbar()).toMatchObject({ title: 'Success', message: 'You have left Metro Umpires.', duration: 2000 });
  });

  it("a refused leave closes the overlay and the confirmation and shows the server's reason in red", async () => {
    const controller = page();
    const confirmation = navigator.dialog(() => null);
    transport.answerJson({ success: 0, msg: 'Staff cannot leave their own association.' });
    await controller.callLeaveAss(confirmation);
    // Zero overlays covers two things at once: the request's own overlay and the confirmation
    // opened above.
    expect(navigator.overlays).toHaveLength(0);
    expect(snackbar()).toMatchObject({ title: 'Error', message: 'Staff cannot leave their own association.', backgroundColor: RED });
    expect(close).not.toHaveBeenCalled();
  });

  it('a leave without an answer leaves the overlay until the user dismisses it', async () => {
    const controller = page();
    transport.fail();
    // Called without a confirmation dialog, so the one overlay counted below can only be the
    // request's own.
    await controller.callLeaveAss();
    expect(navigator.overlays).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('umpire shifts', () => {
  const restore: Array<() => void> = [];
  // Runs after the outer beforeEach. Overriding the origin alone is enough, because
  // setConfigForTest() derives the roster address from it.
  beforeEach(() => restore.push(setConfigForTest({ serverOrigin: 'https://umpires.example' })));
  // splice(0) empties the array as it hands over the undo functions, so none is run again after a
  // later test.
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  // Made with the same function the app uses, so these tests check which id is digested and where
  // it goes in the address, not the MD5 algorithm itself.
  const USER = generateMd5('42');

  // onInit() is not awaited here, so flush() lets the answer arrive before the controller is
  // inspected.
  async function shifts(body: string) {
    transport.answer({ body });
    const controller = new UmpireShiftController();
    controller.onInit();
    await flush();
    return controller;
  }

  it('one association: its roster address, without "device", and no list to pick from', async () => {
    const controller = await shifts(listed(association('5', 'Metro Umpires', 'Netball', 1)));
    // The first request is checked by index because the last one is the roster page. Type 2 is the
    // shift screens' list; the association list asks for type 1.
    expect(transport.requests[0]?.url).toMatch(/\?action=getAssociations&userId=42&type=2$/);
    expect(controller.associationList).toHaveLength(1);
    expect(controller.rosterUrl).toBe(`https://umpires.example/APP/roster/?userID=${USER}&assocID=${generateMd5('5')}`);
    // The single roster's page is read too, for its kept copy.
    expect(transport.last().url).toBe(controller.rosterUrl);
    expect(controller.loading).toBe(false);
  });

  it('several: a tap opens the roster page with both digests, which loads first with "device" 2', async () => {
    const controller = await shifts(listed(association('5', 'Metro', 'Netball'), association('6', 'Coastal', 'Netball')));
    controller.openRoster(controller.associationList[1]!);
    expect(push).toHaveBeenCalledWith('UmpireShiftDetails', { name: 'Coastal', assocDigest: generateMd5('6'), userDigest: USER });
    // Guards the checks around it: if both ids gave the same digest, opening the wrong row would
    // go unnoticed.
    expect(generateMd5('6')).not.toBe(generateMd5('5'));

    // The details controller gets only the two digests, as the pushed page does, and must build
    // the same address from them. The "device" parameter belongs to the first load and is dropped
    // by refresh().
    const details = new UmpireShiftDetailsController();
    details.refreshUrl(generateMd5('6'), USER);
    expect(details.shownUrl).toBe(`https://umpires.example/APP/roster/?userID=${USER}&assocID=${generateMd5('6')}&device=2`);
    details.refresh();
    expect(details.shownUrl).toBe(`https://umpires.example/APP/roster/?userID=${USER}&assocID=${generateMd5('6')}`);
  });

  it.each([
    ['an empty list', listed()],
    ['a refusal', '{"success":0}'],
  ])('%s leaves nothing to show', async (_, body) => {
    const controller = await shifts(body);
    expect(controller.associationList).toEqual([]);
    expect(controller.rosterUrl).toBe('');
    expect(controller.loading).toBe(false);
  });

  it('an empty stored id never reaches the server', async () => {
    // Replaces the user 42 stored by the outer beforeEach. The log capture starts before the
    // controller does, because the error is written during its start.
    await resetAppState({ USER_ID: '' });
    const captured = captureLog();
    const controller = await shifts(listed());
    captured.stop();
    expect(transport.requests).toHaveLength(0);
    expect(controller.loading).toBe(false);
    expect(captured.lines).toContain('Error: UserId is null or empty');
  });

  // Two loads are started before either is answered. If each appended its rows, the ids would read
  // 5, 6, 5, 6; replacing the list leaves 5, 6.
  it('overlapping requests never list an association twice: the newest answer replaces the list', async () => {
    const release = transport.hold();
    const controller = new UmpireShiftController();
    controller.onInit();
    controller.refresh();
    await flush();
    release({ body: listed(association('5', 'Metro', 'Netball'), association('6', 'Coastal', 'Netball')) });
    await flush();
    expect(controller.associationList.map((row: AssociationData) => row.assocID)).toEqual(['5', '6']);
  });
});
