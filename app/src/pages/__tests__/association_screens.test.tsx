import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { generateMd5 } from '../../comman/md5';
import { captureLog } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { fakeWebView } from '../../platform/web_view/fake';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { AssociationsDetails } from '../associations_details';
import { AssociationScreen } from '../associations_screen';
import { UmpireShiftDetails } from '../umpire_shift_details';
import { UmpireShiftScreen } from '../umpire_shift_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, AssociationScreen, AssociationsDetails, UmpireShiftScreen, UmpireShiftDetails });

const transport = screenTestSetup();

/**
 * Builds one row in the shape of the server's answer: ids and flags are strings, except join_flag,
 * which is a number. The id also goes into the image addresses, which keeps them different from
 * row to row.
 */
function association(assocID: string, name: string, sport: string, join_flag = 0) {
  return {
    assocID, name, logo: `http://host/logos/${assocID}.png`, blurp: `About ${name}`, sportID: '1',
    contact_email: null, contant_number: null, client_name: null, courts: null, pin: null,
    active_flag: '1', main_admin: null, subscription: null, sports_name: sport,
    sports_image: `http://host/sports/${assocID}.png`, join_flag,
  };
}
/**
 * Wraps rows the way the association list arrives, with the array under result.msg. Called without
 * arguments it gives a successful answer with no rows.
 */
const listed = (...associations: object[]) => ({ body: JSON.stringify({ success: 1, result: { flag: true, msg: associations } }) });
/**
 * Name, sport and join_flag all differ between the two, so a test can tell by any of them which
 * row it has; the first is joined, the second is not.
 */
const ROWS = [association('1', 'Metro Umpires', 'Netball', 1), association('2', 'Coastal Referees', 'Basketball')];

/**
 * The test library's element type is taken from a query's return type, which saves importing it by
 * name.
 */
type Row = ReturnType<typeof screen.getByRole>;

/** The row (a button named by what it shows) holding both the name and the sport. */
function rowShowing(name: string, sport: string): Row | undefined {
  // Name and sport must stand inside the same button, so a name in one row and a sport in another
  // do not match. getAllByRole throws if the screen has no button at all; undefined means there
  // are buttons but none fits.
  return screen.getAllByRole('button').find((row) => within(row).queryByText(name) !== null && within(row).queryByText(sport) !== null);
}

/**
 * For tests about to press the row: a missing row fails here with its name and sport, instead of
 * later on an undefined element.
 */
function rowOf(name: string, sport: string): Row {
  const row = rowShowing(name, sport);
  if (row === undefined) throw new Error(`no row shows ${name} and ${sport}`);
  return row;
}

/**
 * Home is rendered first and the screen pushed on top, so there is a page below to go back to.
 * When push is given it runs instead of the default and initial is ignored. Set the transport's
 * answer before calling this, as the screen loads during the final flush.
 */
async function open(initial: 'AssociationScreen' | 'UmpireShiftScreen', push?: () => void) {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => (push ? push() : void navigator.push(initial, {})));
  await flush();
}

describe('the association list', () => {
  it('shows the rows, filters them by name, and says "No data found" only while a search finds nothing', async () => {
    transport.answer(listed(...ROWS));
    await open('AssociationScreen');
    expect(rowShowing('Metro Umpires', 'Netball')).toBeDefined();
    fireEvent.press(screen.getByTestId('associations-search-open'));
    // The capitals check that case does not matter: "COAST" still finds "Coastal Referees".
    fireEvent.changeText(screen.getByTestId('associations-search-field'), 'COAST');
    await flush();
    expect(rowShowing('Metro Umpires', 'Netball')).toBeUndefined();
    expect(rowShowing('Coastal Referees', 'Basketball')).toBeDefined();
    // Netball is the sport of the first row and part of neither name, so a search by name alone
    // finds nothing.
    fireEvent.changeText(screen.getByTestId('associations-search-field'), 'netball');
    await flush();
    expect(screen.getByText('No data found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('associations-search-close'));
    await flush();
    expect(screen.queryByText('No data found')).toBeNull();
    expect(rowShowing('Metro Umpires', 'Netball')).toBeDefined();
  });

  it('an empty answer without a search is a blank body', async () => {
    // The same lack of rows as in a failed search, but here neither the "No data found" text nor
    // the loading sign may remain.
    transport.answer(listed());
    await open('AssociationScreen');
    expect(screen.queryByText('No data found')).toBeNull();
    expect(screen.queryByTestId('associations-loading')).toBeNull();
  });

  it('opened by a notification, back replaces the whole stack with the home screen', async () => {
    transport.answer(listed(...ROWS));
    // Uses its own push because the default one passes no launchedFromNotification parameter.
    await open('AssociationScreen', () => void navigator.push('AssociationScreen', { launchedFromNotification: true }));
    act(() => void navigator.handleSystemBack());
    await flush();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
    expect(navigator.stackDepth()).toBe(1);
  });

  it('a join on the details page closes them, and the list loads again', async () => {
    // A function is given in place of a fixed answer because the flow sends different actions; the
    // default branch serves the list both before and after the join.
    transport.answer((request: FakeRequest) => {
      switch (request.query.get('action')) {
        case 'AddAssocUsers':
          return { body: '{"success":1,"msg":"Welcome to Coastal Referees."}' };
        case 'requestForPin':
          return { body: '{"success":1,"msg":"Your request has been sent."}' };
        default:
          return listed(...ROWS);
      }
    });
    await open('AssociationScreen');
    fireEvent.press(rowOf('Coastal Referees', 'Basketball'));
    await flush();
    expect(screen.getByText('About Coastal Referees')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Request to Join' }));
    await flush();
    // Both fields get the same PIN, as the join needs the entry and its confirmation.
    fireEvent.changeText(screen.getByTestId('pin-enter'), '2468');
    fireEvent.changeText(screen.getByTestId('pin-confirm'), '2468');
    fireEvent.press(screen.getByTestId('pin-join'));
    await flush();
    expect(screen.getByText('Welcome to Coastal Referees.')).toBeTruthy();
    // The details page closes after a delay, so the welcome message is checked first and the fake
    // clock is then moved on by 2000 ms.
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByTestId('associations-screen')).toBeTruthy();
    expect(screen.queryByTestId('association-details-screen')).toBeNull();
    // One request came from opening the list and the second from returning to it after the join.
    expect(transport.requests.filter((r) => r.query.get('action') === 'getAssociations')).toHaveLength(2);
  });
});

describe('the association page', () => {
  // Pushes the page directly with the parameters it needs, so these tests need no list and no
  // answer from the transport.
  async function details(join_flag: number) {
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    act(() => {
      void navigator.push('AssociationsDetails', {
        name: 'Metro Umpires',
        assocID: '1',
        sports_image: 'http://host/sports/1.png',
        blurp: 'About Metro',
        logo: 'http://host/logos/1.png',
        join_flag,
      });
    });
    await flush();
  }

  // Only 1 counts as joined. The case with 2 guards against a plain truth test, which would offer
  // "Leave Association" there.
  it.each([
    [1, 'Leave Association'],
    [0, 'Request to Join'],
    [2, 'Request to Join'],
  ])('join_flag %d offers "%s" only', async (flag, label) => {
    await details(flag);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: flag === 1 ? 'Request to Join' : 'Leave Association' })).toBeNull();
  });

  it('the PIN dialog opens with empty fields each time, and one empty field says so', async () => {
    await details(0);
    fireEvent.press(screen.getByRole('button', { name: 'Request to Join' }));
    // Just the first field is filled. The press on join then closes the dialog, shows the message
    // and sends nothing; opening the dialog again must not bring the "12" back.
    fireEvent.changeText(screen.getByTestId('pin-enter'), '12');
    fireEvent.press(screen.getByTestId('pin-join'));
    await flush();
    expect(screen.getByText('Please enter both PIN and Confirm PIN')).toBeTruthy();
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Request to Join' }));
    expect(screen.getByTestId('pin-enter').props.value).toBe('');
    expect(transport.requests).toHaveLength(0);
  });

  it('the keyboard bar shows while "Confirm Pin" has the focus', async () => {
    await details(0);
    fireEvent.press(screen.getByRole('button', { name: 'Request to Join' }));
    expect(screen.queryByTestId('pin-accessory')).toBeNull();
    // The bar follows the focus of the confirmation field, so the event is fired by hand; opening
    // the dialog alone does not show it.
    fireEvent(screen.getByTestId('pin-confirm'), 'focus');
    expect(screen.getByTestId('pin-accessory')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-accessory-done'));
    expect(screen.queryByTestId('pin-accessory')).toBeNull();
  });

  it('"No" in the leave confirmation closes only the dialog', async () => {
    await details(1);
    fireEvent.press(screen.getByRole('button', { name: 'Leave Association' }));
    expect(screen.getByText('Are you sure you want to leave association?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // Flushes before looking, so that a request or a page change wrongly started by "No" would
    // have had time to show.
    await flush();
    expect(screen.queryByText('Are you sure you want to leave association?')).toBeNull();
    expect(screen.getByTestId('association-details-screen')).toBeTruthy();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('umpire shifts', () => {
  // The expected address carries the user id as an MD5 hash, so "42" has to be the user id the app
  // holds during these tests.
  const user = generateMd5('42');
  // Builds the expected roster address for an association id, hashed in the same way as the user
  // id.
  const roster = (id: string) => `https://umpires.example/APP/roster/?userID=${user}&assocID=${generateMd5(id)}`;

  it('one association: its roster page at once, under "Umpire Shifts", with a refresh icon', async () => {
    // With a single association there is nothing to choose, so the roster opens without a tap.
    transport.answer(listed(ROWS[0]!));
    await open('UmpireShiftScreen');
    expect(fakeWebView.uri).toBe(roster('1'));
    expect(screen.getByText('Umpire Shifts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('umpire-shifts-refresh'));
    await flush();
    // Refresh asks for the associations again, which makes two requests, and ends on the same
    // roster address.
    expect(transport.requests.filter((request) => request.query.get('action') === 'getAssociations')).toHaveLength(2);
    expect(fakeWebView.uri).toBe(roster('1'));
  });

  it('several: a list; a tap opens the roster page first with "device" 2, a refresh without', async () => {
    transport.answer(listed(...ROWS));
    await open('UmpireShiftScreen');
    // The refresh icon belongs to the roster page, so it must be absent while the list is showing.
    expect(screen.queryByTestId('umpire-shifts-refresh')).toBeNull();
    fireEvent.press(rowOf('Coastal Referees', 'Basketball'));
    await flush();
    expect(screen.getByText('Coastal Referees')).toBeTruthy();
    // The first opening adds device=2 to the address. The refresh further down must load the same
    // address without it.
    expect(fakeWebView.uri).toBe(`${roster('2')}&device=2`);
    // Capturing starts just before the three requests, so the first captured line belongs to the
    // first of them.
    const captured = captureLog();
    // request reports whether the web view would follow an address: the https page is let through,
    // while the javascript and file schemes are refused, with a log line for the refusal.
    expect(fakeWebView.request('https://umpires.example/APP/roster/week2')).toBe(true);
    expect(fakeWebView.request('javascript:alert(1)')).toBe(false);
    expect(fakeWebView.request('file:///data/data/app/files')).toBe(false);
    captured.stop();
    expect(captured.lines[0]).toBe(' onNavigationRequest = https://umpires.example/APP/roster/week2');
    expect(captured.lines.slice(1).every((line) => line.startsWith('Web view refused'))).toBe(true);
    fireEvent.press(screen.getByTestId('umpire-shift-details-refresh'));
    await flush();
    expect(fakeWebView.uri).toBe(roster('2'));
  });

  it('none: "No umpire shift\'s found!"', async () => {
    transport.answer(listed());
    await open('UmpireShiftScreen');
    expect(screen.getByText("No umpire shift's found!")).toBeTruthy();
  });
});
