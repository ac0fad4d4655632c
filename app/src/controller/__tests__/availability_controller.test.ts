/*
 * Checks how a user's unavailable days are entered and kept: first the pure check of a draft, then
 * the controller that loads, saves and removes entries and sets the feed switch. All requests go
 * to one shared fake transport, so a test sets the answer before it makes the call that needs it.
 * The controller tests then look at both sides, the form fields that were sent and the state left
 * in the controller. Loading, saving, removing and switching are answered with the same state
 * shape, and after a save or a removal the list is the one in that answer.
 */
import { navigator } from '../../core/navigator';
import type { FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { OFFLINE_SEND_TITLE } from '../../widgets/messages';
import type { AvailabilityDraft, FieldErrors } from '../availability_controller';
import { AvailabilityController, draftErrors, MAX_NOTE } from '../availability_controller';

const transport = screenTestSetup();

const ENTRY = {
  availabilityID: '7', start_date: '2027-01-09', end_date: '2027-01-09', start_time: '', end_time: '', note: 'Wedding',
  assocID: '1', assoc_name: 'Metro Umpires Association',
};
/**
 * The feed switch travels as the text '0' or '1' and becomes a boolean in the controller.
 */
const STATE = (entries: unknown[] = [ENTRY], inFeed = '0') => ({
  success: 1,
  result: { entries, in_feed: inFeed, associations: [{ assocID: '1', name: 'Metro Umpires Association' }] },
});
/**
 * Decodes the form body, so that the expected fields can be written as plain text without URL
 * encoding.
 */
const formOf = (request: FakeRequest) => Object.fromEntries(new URLSearchParams(String(request.body)));

/**
 * Valid as it stands, with only a first day filled in. Each case of the table changes just the
 * fields it is about.
 */
const DRAFT: AvailabilityDraft = { startDate: '2027-01-09', endDate: '', startTime: '', endTime: '', note: '', assocID: '0' };

describe('the draft check', () => {
  it.each<[string, Partial<AvailabilityDraft>, FieldErrors]>([
    ['a single whole day', {}, {}],
    ['a range with times', { endDate: '2027-01-12', startTime: '09:00', endTime: '12:30' }, {}],
    ['no first day', { startDate: '' }, { startDate: 'Enter the first day, as YYYY-MM-DD.' }],
    ['a day that does not exist', { startDate: '2027-02-29' }, { startDate: 'Enter a real date, as YYYY-MM-DD.' }],
    ['a last day before the first', { endDate: '2027-01-08' }, { endDate: 'The last day cannot be before the first day.' }],
    ['a time not written HH:MM', { startTime: '9am', endTime: '10:00' }, { startTime: 'Enter a time as HH:MM (24-hour).' }],
    ['a start time alone', { startTime: '09:00' }, { endTime: 'Enter the end time too, or clear the start time.' }],
    ['an end time alone', { endTime: '09:00' }, { startTime: 'Enter the start time too, or clear the end time.' }],
    ['times the wrong way round', { startTime: '14:00', endTime: '09:00' }, { endTime: 'The end time must be after the start time.' }],
    ['a note too long', { note: 'x'.repeat(MAX_NOTE + 1) }, { note: `Keep the note to ${MAX_NOTE} characters.` }],
  ])('%s', (_name, change, errors) => {
    // The whole error object is compared, so a second, unexpected mistake fails the case too.
    // '2027-02-29' is well formed, but 2027 is no leap year, so the date is refused. A start time
    // of 09:00 alone is reported under endTime, the field still to be filled in.
    expect(draftErrors({ ...DRAFT, ...change })).toEqual(errors);
  });
});

describe('the availability controller', () => {
  async function loaded(state = STATE()) {
    // The answer must be in place before load() sends its request.
    transport.answerJson(state);
    const controller = new AvailabilityController();
    await controller.load();
    return controller;
  }

  it('loads the entries, the switch and the associations of the user', async () => {
    const controller = await loaded(STATE([ENTRY], '1'));
    expect(transport.last().url).toContain('action=getAvailability&userID=42');
    expect(controller.status).toBe('ready');
    expect(controller.entries.map((e) => e.note)).toEqual(['Wedding']);
    expect(controller.inFeed).toBe(true);
    expect(controller.associations).toEqual([{ assocID: '1', name: 'Metro Umpires Association' }]);
  });

  it.each([
    ['no connection', () => transport.fail()],
    ['an answer without its keys', () => transport.answerJson({ success: 1, result: {} })],
  ])('shows the failed state for %s, and loads again on retry', async (_name, fault) => {
    // The fault is a function so that it acts on the transport inside the test, not while the
    // table is being built.
    fault();
    const controller = new AvailabilityController();
    // A failed load() still resolves. The outcome is read from status, and the same controller can
    // be loaded again.
    await controller.load();
    expect(controller.status).toBe('failed');
    transport.answerJson(STATE());
    await controller.load();
    expect(controller.status).toBe('ready');
  });

  it('sends nothing for a draft with mistakes, and names them', async () => {
    const controller = await loaded();
    // Counted after the load, so that its request is left out of the comparison.
    const sent = transport.requests.length;
    controller.setField('startDate', '2027-13-01');
    await controller.save();
    expect(transport.requests.length).toBe(sent);
    expect(controller.errors).toEqual({ startDate: 'Enter a real date, as YYYY-MM-DD.' });
    expect(controller.firstError).toBe('startDate');
    // Typing in the field clears its mistake.
    controller.setField('startDate', '2027-01-10');
    expect(controller.errors).toEqual({});
  });

  it('saves the draft, takes the list the server answers and empties the form', async () => {
    // With an empty list at the start, entry '8' can only come from the answer to the save.
    const controller = await loaded(STATE([]));
    // The spaces around the date are deliberate: the request below must carry it trimmed.
    controller.setField('startDate', ' 2027-01-10 ');
    controller.setField('startTime', '09:00');
    controller.setField('endTime', '12:00');
    controller.setField('note', 'Exam');
    controller.setField('assocID', '1');
    // The saved copy has its last day filled in, while the form sends end_date empty.
    const saved = { ...ENTRY, availabilityID: '8', start_date: '2027-01-10', end_date: '2027-01-10', start_time: '09:00', end_time: '12:00', note: 'Exam' };
    transport.answerJson({ ...STATE([saved]), msg: 'Your unavailability is saved.' });
    await controller.save();
    expect(formOf(transport.last())).toEqual({
      action: 'addAvailability', userID: '42', start_date: '2027-01-10', end_date: '', start_time: '09:00', end_time: '12:00', note: 'Exam', assocID: '1',
    });
    expect(controller.entries.map((e) => e.availabilityID)).toEqual(['8']);
    expect(controller.draft).toEqual({ startDate: '', endDate: '', startTime: '', endTime: '', note: '', assocID: '0' });
    expect(navigator.snackbars.current).toMatchObject({ message: 'Your unavailability is saved.' });
  });

  it('keeps the draft and shows the server\u2019s refusal, or the offline notice', async () => {
    const controller = await loaded(STATE([]));
    controller.setField('startDate', '2027-01-10');
    controller.setField('assocID', '1');
    transport.answer({ status: 400, body: JSON.stringify({ success: 0, msg: 'Please choose one of your associations.' }) });
    await controller.save();
    expect(controller.formError).toBe('Please choose one of your associations.');
    expect(controller.draft.startDate).toBe('2027-01-10');

    // The draft kept after the refusal is sent a second time without being typed again, and must
    // outlive this failure as well.
    transport.fail();
    await controller.save();
    await flush();
    expect(navigator.snackbars.current).toMatchObject({ title: OFFLINE_SEND_TITLE });
    expect(controller.draft.startDate).toBe('2027-01-10');
  });

  it('removes an entry by its id and shows the list the server answers', async () => {
    const controller = await loaded();
    const [entry] = controller.entries;
    transport.answerJson({ ...STATE([]), msg: 'The entry is removed.' });
    await controller.remove(entry!);
    expect(formOf(transport.last())).toEqual({ action: 'removeAvailability', userID: '42', availabilityID: '7' });
    expect(controller.entries).toEqual([]);
    expect(controller.removingId).toBe('');
  });

  it('turns the feed switch back when the server does not take it', async () => {
    const controller = await loaded();
    // The switch is first turned on with success. The value to fall back to is then true, which a
    // reset to the initial false would not give.
    transport.answerJson(STATE([ENTRY], '1'));
    await controller.setInFeed(true);
    expect(formOf(transport.last())).toEqual({ action: 'setAvailabilityFeed', userID: '42', in_feed: '1' });
    expect(controller.inFeed).toBe(true);
    // An error page in HTML has no state to read, so the previous value must come from the
    // controller itself.
    transport.answer({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' });
    await controller.setInFeed(false);
    expect(controller.inFeed).toBe(true);
    expect(navigator.snackbars.current).toMatchObject({ title: 'Not changed' });
  });
});
