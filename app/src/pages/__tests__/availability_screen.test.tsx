/*
 * Tests the availability screen against a small in-memory server that keeps entries for the length
 * of a test. Requests go through the fake transport, where serveAvailability reads the action,
 * changes its list and answers with the full state, so what the screen shows after a save or
 * removal comes from that answer. Tests first set up the server, then reach the screen through the
 * shifts page as a user would. Two of them replace the server's answer after opening, to force a
 * refusal or to watch a single action.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { expectTexts, screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { AvailabilityScreen } from '../availability_screen';
import { UmpireShiftScreen } from '../umpire_shift_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, UmpireShiftScreen, AvailabilityScreen });

const transport = screenTestSetup();

/**
 * Reads the request body as form fields. A field that was not sent comes back as null, which the
 * callers turn into a default.
 */
const formOf = (request: FakeRequest) => new URLSearchParams(String(request.body));
/**
 * The action may travel in the address or in the form. The address is asked first, and the form is
 * read only when the address has no action.
 */
const actionOf = (request: FakeRequest) => request.query.get('action') ?? formOf(request).get('action');
const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });

type Entry = Record<string, string>;
const ASSOCIATIONS = [
  { assocID: '2', name: 'Coastal Cricket Umpires' },
  { assocID: '1', name: 'Metro Umpires Association' },
];

/** A small stand-in of the server's availability: it keeps the entries and orders them by first day. */
function serveAvailability(initial: Entry[] = []) {
  // A copy, so that adding an entry does not change the array a test passed in.
  let entries = [...initial];
  // Ids for added entries start at 100, clear of the small ids the tests give their own entries.
  let next = 100;
  // Answers with the whole state, plus a message where one is given. Comparing the dates as text
  // puts them in calendar order because they are written year first: "2027-01-09" comes before
  // "2027-02-01". The sort works on a copy, so the stored order stays as it was.
  const state = (msg?: string) =>
    json({ success: 1, ...(msg ? { msg } : {}), result: { entries: [...entries].sort((a, b) => (a.start_date ?? '').localeCompare(b.start_date ?? '')), in_feed: '0', associations: ASSOCIATIONS } });
  transport.answer((request) => {
    const form = formOf(request);
    switch (actionOf(request)) {
      case 'getAssociations':
        // The shifts page, which the tests pass through, asks for this list; an empty one is
        // enough for it.
        return json({ success: 1, result: { flag: true, msg: [] } });
      case 'getAvailability':
        return state();
      case 'addAvailability': {
        // Without an association the entry is stored under "0", which matches none of ASSOCIATIONS
        // and so gets the name "All associations".
        const assocID = form.get('assocID') ?? '0';
        const start = form.get('start_date') ?? '';
        // The end date falls back with || and not ??, so an end date sent as empty text also
        // becomes the start date, making a one-day entry.
        entries.push({
          availabilityID: String(next++), start_date: start, end_date: form.get('end_date') || start,
          start_time: form.get('start_time') ?? '', end_time: form.get('end_time') ?? '', note: form.get('note') ?? '',
          assocID, assoc_name: ASSOCIATIONS.find((a) => a.assocID === assocID)?.name ?? 'All associations',
        });
        return state('Your unavailability is saved.');
      }
      case 'removeAvailability':
        // An id that is not in the list removes nothing, and the answer is still a success.
        entries = entries.filter((entry) => entry.availabilityID !== form.get('availabilityID'));
        return state('The entry is removed.');
      default:
        return json({ success: 0 });
    }
  });
}

/**
 * A one-day entry for all associations; its empty times are what the screen shows as "all day".
 */
const ENTRY = (id: string, start: string, note = ''): Entry => ({
  availabilityID: id, start_date: start, end_date: start, start_time: '', end_time: '', note, assocID: '0', assoc_name: 'All associations',
});

/**
 * Needs an answer set on the transport beforehand, since both the shifts page and the availability
 * page load as they open. The route check at the end makes a failed opening show up here and not
 * in a later query.
 */
async function openFromShifts() {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push('UmpireShiftScreen', {}));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'My availability' }));
  await flush();
  expect(navigator.topRouteName()).toBe('AvailabilityScreen');
}

/**
 * Returns the date lines in the order they appear on screen. The pattern takes any numeric id, so
 * added entries with ids from 100 are found too, and with no entries the result is an empty array
 * instead of an error.
 */
const shownWhen = () => screen.queryAllByTestId(/^availability-entry-\d+-when$/);

describe('My availability', () => {
  it('opens from the shifts screen and lists the entries by first day', async () => {
    // Given with the later date first, so the expected order can come only from sorting.
    serveAvailability([ENTRY('2', '2027-02-01', 'Holiday'), ENTRY('1', '2027-01-09')]);
    await openFromShifts();
    expectTexts(shownWhen(), ['2027-01-09, all day', '2027-02-01, all day']);
    expect(within(screen.getByTestId('availability-entry-1')).getByText('Holiday')).toBeTruthy();
  });

  it('adds an entry for one association with times, and removes one', async () => {
    serveAvailability([ENTRY('1', '2027-01-09')]);
    await openFromShifts();
    // The new entry starts on 5 January, before the existing one on 9 January, so it should move
    // to the top instead of being appended.
    fireEvent.changeText(screen.getByTestId('availability-start-date'), '2027-01-05');
    fireEvent.changeText(screen.getByTestId('availability-end-date'), '2027-01-06');
    fireEvent.changeText(screen.getByTestId('availability-start-time'), '09:00');
    fireEvent.changeText(screen.getByTestId('availability-end-time'), '12:30');
    fireEvent.changeText(screen.getByTestId('availability-note'), 'Exams');
    // The radio shows the name, but the request must carry the matching id, which is "1" for this
    // association.
    fireEvent.press(screen.getByRole('radio', { name: 'Metro Umpires Association' }));
    expect(screen.getByRole('radio', { name: 'Metro Umpires Association' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All my associations' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();

    const added = transport.requests.filter((request) => actionOf(request) === 'addAvailability');
    expect(Object.fromEntries(formOf(added[0]!))).toMatchObject({
      start_date: '2027-01-05', end_date: '2027-01-06', start_time: '09:00', end_time: '12:30', note: 'Exams', assocID: '1',
    });
    // The new entry stands first, by its date; the form is empty again for the next one.
    expectTexts(shownWhen(), ['2027-01-05 to 2027-01-06, 09:00 to 12:30', '2027-01-09, all day']);
    expect(screen.getByTestId('availability-start-date').props.value).toBe('');
    expect(navigator.snackbars.current).toMatchObject({ message: 'Your unavailability is saved.' });

    // The button's name joins the dates, the times and the association, so it picks out one entry
    // among several.
    fireEvent.press(screen.getByRole('button', { name: 'Remove 2027-01-09, all day, All associations' }));
    await flush();
    expectTexts(shownWhen(), ['2027-01-05 to 2027-01-06, 09:00 to 12:30']);
  });

  it('names each mistake beside its field as an alert and sends nothing', async () => {
    serveAvailability();
    await openFromShifts();
    expect(screen.getByTestId('availability-none')).toHaveTextContent('You have not marked any days unavailable.');
    // Two separate mistakes: a date in the wrong format and a start time with no end time. Both
    // have to be reported by a single press on Save.
    fireEvent.changeText(screen.getByTestId('availability-start-date'), '09/01/2027');
    fireEvent.changeText(screen.getByTestId('availability-start-time'), '14:00');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expectTexts(screen.getAllByRole('alert'), ['Enter a real date, as YYYY-MM-DD.', 'Enter the end time too, or clear the start time.']);
    // Looks for this one action because opening the screens has already sent other requests.
    expect(transport.requests.some((request) => actionOf(request) === 'addAvailability')).toBe(false);
  });

  it('shows the server\u2019s refusal above Save and keeps what was typed', async () => {
    serveAvailability();
    await openFromShifts();
    // Replaced after opening, so the screen has loaded normally and the refusal meets the save
    // alone. The reply has status 400 and still carries a message, which must reach the user as it
    // stands.
    transport.answer((request) =>
      actionOf(request) === 'addAvailability'
        ? json({ success: 0, msg: 'You can keep at most 100 entries. Please remove some first.' }, 400)
        : json({ success: 1, result: { entries: [], in_feed: '0', associations: ASSOCIATIONS } }),
    );
    fireEvent.changeText(screen.getByTestId('availability-start-date'), '2027-01-05');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(screen.getByTestId('availability-form-error')).toHaveTextContent('You can keep at most 100 entries. Please remove some first.');
    expect(screen.getByTestId('availability-start-date').props.value).toBe('2027-01-05');
  });

  it('turns the calendar feed switch on through the server', async () => {
    serveAvailability();
    await openFromShifts();
    // The feed is reported as on only in reply to setAvailabilityFeed.
    transport.answer((request) => json({ success: 1, result: { entries: [], in_feed: actionOf(request) === 'setAvailabilityFeed' ? '1' : '0', associations: ASSOCIATIONS } }));
    fireEvent(screen.getByTestId('availability-feed-switch'), 'valueChange', true);
    await flush();
    // The request that turns the feed on is also the last one sent, so the switch is on without
    // another load after it.
    expect(formOf(transport.last()).get('in_feed')).toBe('1');
    expect(screen.getByTestId('availability-feed-switch').props.on).toBe(true);
  });
});
