// "My availability": the days or parts of days the user cannot umpire. The list comes from the
// server by first day; the form adds an entry (checked here first, so that most mistakes are
// named at once beside their field, and by the server again), a row's button removes one, and a
// switch shows the entries in the private calendar feed as busy time.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { Answer, Pairs } from '../api_services';
import { changeAvailabilityApi, getAvailabilityApi, queryText } from '../api_services';
import { successGreen } from '../comman/colors';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { SingleFlight } from '../core/single_flight';
import type { AvailabilityAssociation, AvailabilityEntry, AvailabilityState } from '../model/availability_model';
import { ALL_ASSOCIATIONS } from '../model/availability_model';
import { showError } from '../widgets/messages';

export const MAX_NOTE = 500;

export type AvailabilityField = 'startDate' | 'endDate' | 'startTime' | 'endTime' | 'note';
export type FieldErrors = Partial<Record<AvailabilityField, string>>;

export interface AvailabilityDraft {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  note: string;
  assocID: string;
}

const EMPTY: AvailabilityDraft = { startDate: '', endDate: '', startTime: '', endTime: '', note: '', assocID: ALL_ASSOCIATIONS };

const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function isRealDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The mistakes of a draft by field, in the words the form shows beside each; none for a good one. */
export function draftErrors(draft: AvailabilityDraft): FieldErrors {
  const errors: FieldErrors = {};
  const start = draft.startDate.trim();
  const end = draft.endDate.trim();
  if (start === '') errors.startDate = 'Enter the first day, as YYYY-MM-DD.';
  else if (!isRealDate(start)) errors.startDate = 'Enter a real date, as YYYY-MM-DD.';
  if (end !== '' && !isRealDate(end)) errors.endDate = 'Enter a real date, as YYYY-MM-DD, or leave it empty for one day.';
  else if (end !== '' && errors.startDate === undefined && end < start) errors.endDate = 'The last day cannot be before the first day.';
  const from = draft.startTime.trim();
  const to = draft.endTime.trim();
  if (from !== '' && !TIME.test(from)) errors.startTime = 'Enter a time as HH:MM (24-hour).';
  if (to !== '' && !TIME.test(to)) errors.endTime = 'Enter a time as HH:MM (24-hour).';
  if (errors.startTime === undefined && errors.endTime === undefined) {
    if (from !== '' && to === '') errors.endTime = 'Enter the end time too, or clear the start time.';
    else if (from === '' && to !== '') errors.startTime = 'Enter the start time too, or clear the end time.';
    else if (from !== '' && to <= from) errors.endTime = 'The end time must be after the start time.';
  }
  if ([...draft.note.trim()].length > MAX_NOTE) errors.note = `Keep the note to ${MAX_NOTE} characters.`;
  return errors;
}

const FIELD_ORDER: readonly AvailabilityField[] = ['startDate', 'endDate', 'startTime', 'endTime', 'note'];

/** How an entry reads in the list: "2027-01-09 to 2027-01-11, all day". */
export function entryWhen(entry: AvailabilityEntry): string {
  const days = entry.startDate === entry.endDate ? entry.startDate : `${entry.startDate} to ${entry.endDate}`;
  return entry.startTime === '' ? `${days}, all day` : `${days}, ${entry.startTime} to ${entry.endTime}`;
}

export class AvailabilityController {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  entries: AvailabilityEntry[] = [];
  associations: AvailabilityAssociation[] = [];
  inFeed = false;
  draft: AvailabilityDraft = { ...EMPTY };
  errors: FieldErrors = {};
  /** The server's refusal of the last save, shown above the Save button. */
  formError = '';
  /** The entry being removed, so that its button waits. */
  removingId = '';
  /** Bumped by a save that found mistakes: the page moves the focus to the first of them. */
  errorFocus = 0;

  readonly saving = new SingleFlight();
  readonly switching = new SingleFlight();
  private readonly requests = new RequestScope();

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      status: observable,
      entries: observable,
      associations: observable,
      inFeed: observable,
      draft: observable,
      errors: observable,
      formError: observable,
      removingId: observable,
      errorFocus: observable,
      firstError: computed,
      setField: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  /** The first field with a mistake, in the form's order. */
  get firstError(): AvailabilityField | undefined {
    return FIELD_ORDER.find((field) => this.errors[field] !== undefined);
  }

  private userPair(): [string, string] {
    return ['userID', readText('USER_ID')];
  }

  async load(): Promise<void> {
    runInAction(() => (this.status = 'loading'));
    const answer = await getAvailabilityApi(queryText('getAvailability', [this.userPair()]), { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Availability not loaded: ', answer.reason);
    runInAction(() => {
      if (answer.kind === 'ok') this.take(answer.record);
      this.status = answer.kind === 'ok' ? 'ready' : 'failed';
    });
  }

  setField(field: keyof AvailabilityDraft, value: string): void {
    this.draft[field] = value;
    if (field !== 'assocID' && this.errors[field] !== undefined) {
      const { [field]: _fixed, ...rest } = this.errors;
      this.errors = rest;
    }
    this.formError = '';
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      const errors = draftErrors(this.draft);
      runInAction(() => {
        this.errors = errors;
        this.formError = '';
        if (Object.keys(errors).length > 0) this.errorFocus++;
      });
      if (Object.keys(errors).length > 0) return;
      const { startDate, endDate, startTime, endTime, note, assocID } = this.draft;
      const form: Pairs = [
        ['action', 'addAvailability'],
        this.userPair(),
        ['start_date', startDate.trim()],
        ['end_date', endDate.trim()],
        ['start_time', startTime.trim()],
        ['end_time', endTime.trim()],
        ['note', note.trim()],
        ['assocID', assocID],
      ];
      const answer = await changeAvailabilityApi(form, { signal: this.requests.signal });
      if (this.done(answer, { title: 'Not saved', refusalInForm: true })) {
        runInAction(() => (this.draft = { ...EMPTY }));
      }
    });
  }

  async remove(entry: AvailabilityEntry): Promise<void> {
    if (this.removingId !== '') return;
    runInAction(() => (this.removingId = entry.availabilityID));
    const answer = await changeAvailabilityApi(
      [['action', 'removeAvailability'], this.userPair(), ['availabilityID', entry.availabilityID]],
      { signal: this.requests.signal },
    );
    runInAction(() => (this.removingId = ''));
    this.done(answer, { title: 'Not removed' });
  }

  async setInFeed(on: boolean): Promise<void> {
    await this.switching.run(async () => {
      const before = this.inFeed;
      runInAction(() => (this.inFeed = on));
      const answer = await changeAvailabilityApi(
        [['action', 'setAvailabilityFeed'], this.userPair(), ['in_feed', on ? '1' : '0']],
        { signal: this.requests.signal },
      );
      if (answer.kind !== 'ok') runInAction(() => (this.inFeed = before));
      this.done(answer, { title: 'Not changed', quiet: true });
    });
  }

  private take(state: AvailabilityState): void {
    this.entries = state.entries;
    this.associations = state.associations;
    this.inFeed = state.inFeed;
    // An association the user has left since cannot be chosen any more.
    if (!state.associations.some((a) => a.assocID === this.draft.assocID)) this.draft.assocID = ALL_ASSOCIATIONS;
  }

  /**
   * Takes the state of an ok answer (true), or says why nothing changed: a save's refusal above
   * its button, beside what was typed; any other in a snackbar titled `title`. `quiet`: no
   * snackbar for a success (the switch shows it).
   */
  private done(
    answer: Answer<{ state: AvailabilityState; msg: string }>,
    { title, refusalInForm = false, quiet = false }: { title: string; refusalInForm?: boolean; quiet?: boolean },
  ): boolean {
    switch (answer.kind) {
      case 'ok':
        runInAction(() => {
          this.take(answer.record.state);
          this.status = 'ready';
        });
        if (!quiet && answer.record.msg !== '') {
          this.navigator.snackbar({ title: 'Done', message: answer.record.msg, backgroundColor: successGreen, duration: 2000 });
        }
        return true;
      case 'refused':
        if (refusalInForm) runInAction(() => (this.formError = answer.msg || 'The entry could not be saved. Please try again.'));
        else showError(title, answer.msg || 'Please try again.');
        return false;
      case 'cancelled':
        return false;
      case 'offline':
        // The send has said so already; what was typed stays.
        return false;
      case 'unreadable':
        logError('Availability change: ', answer.reason);
        showError(title, 'Something went wrong. Please try again.');
        return false;
    }
  }
}
