// The event list, and the details of one event with the user's answer to its invitation and its
// comments. The list screen registers the list's controller; each details page registers one
// controller for its event under the event's id, so every event on the stack keeps its own state
// (details, answer, comments, typed text), and an answer that arrives after its page closed
// changes nothing.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Pairs } from '../api_services';
import { addChatEventApi, addRsvpStatusApi, getEventChatListApi, getEventDetailApi, getEventListApi, queryText, recordOrThrow } from '../api_services';
import { keepDraft, readDraft } from '../comman/drafts';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator, OverlayHandle } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { SingleFlight } from '../core/single_flight';
import { copyLoadedAt } from '../core/stored_answers';
import type { EventCommentResult } from '../model/event_comment_response';
import type { EventDetailResult } from '../model/event_detail_response';
import type { EventResult } from '../model/event_response';
import { showError } from '../widgets/messages';
import { DetailsController } from './details_load';
import { FeedListController } from './feed_list_controller';
import { homePageController } from './home_page_controller';
import { refreshReminders } from './reminders';

export type RsvpValue = '1' | '2' | '3';

/** The options of the invitation sheet, in their order. */
export const RSVP_OPTIONS: ReadonlyArray<{ value: RsvpValue; label: string }> = [
  { value: '1', label: 'Going' },
  { value: '2', label: 'Maybe' },
  { value: '3', label: "Can't go" },
];

/** The RSVP button's label: "RSVP  ", then ": Going" and so on for a known answer. */
export function rsvpLabel(status: string): string {
  const option = RSVP_OPTIONS.find((o) => o.value === status);
  return 'RSVP  ' + (option ? `: ${option.label}` : '');
}

/** What the pages of one event show: its details, the user's answer, its comments. */
export class EventDetailsController extends DetailsController {
  eventDetail: EventDetailResult | undefined = undefined;
  rsvpStatus = '';
  rsvpChoice = '';
  isRsvpChanged = false;
  isGoing = false;
  isMaybe = false;
  isCantGo = false;

  isCommentLoading = false;
  commentList: readonly EventCommentResult[] = [];
  commentText = '';

  /** A comment on its way: a second tap on send is ignored. */
  readonly sending = new SingleFlight();
  /** An answer to the invitation on its way: a second SAVE is ignored. */
  readonly saving = new SingleFlight();

  private commentLoads = 0;

  constructor(eventId: string) {
    super(eventId);
    // A comment half written on this event before is still there.
    this.commentText = readDraft(`event-comments:${eventId}`);
    makeObservable<EventDetailsController, 'applyFlags'>(this, {
      eventDetail: observableRef,
      rsvpStatus: observable,
      rsvpChoice: observable,
      isRsvpChanged: observable,
      isGoing: observable,
      isMaybe: observable,
      isCantGo: observable,
      isCommentLoading: observable,
      commentList: observableRef,
      commentText: observable,
      setCommentText: action,
      prepareRsvpSheet: action,
      chooseRsvp: action,
      applyFlags: action,
    });
  }

  get eventId(): string {
    return this.id;
  }

  protected load(): Promise<void> {
    return this.callDetailApi();
  }

  eventDetailPara(): string {
    return queryText('getEventDetails', [
      ['userID', this.userId],
      ['eventID', this.eventId],
    ]);
  }

  addPara(): Pairs {
    return [
      ['action', 'createEventDetails'],
      ['userID', this.userId],
      ['eventID', this.eventId],
      ['rsvp', this.rsvpChoice],
    ];
  }

  chatPara(): string {
    return queryText('getEventComment', [['eventID', this.eventId]]);
  }

  sendPara(): Pairs {
    return [
      ['action', 'createEventComment'],
      ['userID', this.userId],
      ['eventID', this.eventId],
      ['comment_msg', this.commentText],
    ];
  }

  async callDetailApi(): Promise<void> {
    const response = await this.loadDetails({
      read: (signal) => getEventDetailApi(this.eventDetailPara(), { signal }),
      failure: 'Event details could not be loaded: ',
      // The comments load whatever became of the details.
      settled: () => void this.callChatApi(),
      apply: (result) => {
        this.eventDetail = result;
        this.rsvpStatus = result.fields.rsvp ?? '';
        this.applyFlags(this.rsvpStatus);
      },
    });
    if (!response) return;
    // The event may have moved since its reminders were set.
    if (response.kind === 'ok') refreshReminders();
    homePageController().callMenuCount();
  }

  async callChatApi(): Promise<void> {
    if (!this.isCurrent) return;
    const load = ++this.commentLoads;
    const current = () => this.isCurrent && load === this.commentLoads;
    runInAction(() => {
      this.commentList = [];
      this.userId = readText('USER_ID');
      this.isCommentLoading = true;
    });
    const response = await getEventChatListApi(this.chatPara(), { signal: this.requests.signal });
    if (!current()) return;
    switch (response.kind) {
      case 'offline':
      case 'unreadable':
        logError('Event comments could not be loaded: ', response.reason);
        runInAction(() => (this.isCommentLoading = false));
        return;
      case 'cancelled':
        runInAction(() => (this.isCommentLoading = false));
        return;
      case 'ok':
      case 'refused':
        break;
    }
    const copyAt = copyLoadedAt(this.requests.signal);
    runInAction(() => {
      // Comments from a kept copy mark the page as the details' copy does, with the older time.
      if (copyAt !== undefined) this.detailsCopyAt = Math.min(copyAt, this.detailsCopyAt ?? copyAt);
      if (response.kind === 'ok') this.commentList = [...response.record].reverse();
      this.isCommentLoading = false;
    });
  }

  setCommentText(text: string): void {
    this.commentText = text;
    if (this.eventId !== '') void keepDraft(`event-comments:${this.eventId}`, text);
  }

  /** Sends the typed comment; a tap while one is on its way does nothing. */
  async callSendCommentApi(): Promise<void> {
    if (this.sending.busy) return;
    if (this.commentText.length === 0) {
      showError('Field empty', 'Message is required');
      return;
    }
    if (!this.isCurrent) return;
    await this.sending.run(async () => {
      runInAction(() => (this.userId = readText('USER_ID')));
      const answer = await addChatEventApi(this.sendPara());
      if (answer.kind !== 'ok' || !this.isCurrent) return;
      this.setCommentText('');
      await this.callChatApi();
    });
  }

  /** The sheet opens on the confirmed answer, without SAVE. */
  prepareRsvpSheet(): void {
    this.isRsvpChanged = false;
    this.applyFlags(this.rsvpStatus);
  }

  chooseRsvp(value: RsvpValue): void {
    this.isRsvpChanged = true;
    this.applyFlags(value);
  }

  /**
   * SAVE in the sheet `sheet`. On acceptance the sheet closes by its own handle (a sheet already
   * swiped away closes nothing else) and the button shows the new answer.
   */
  async callAddStatusApi(sheet: OverlayHandle<boolean>): Promise<void> {
    if (!this.isCurrent) return;
    await this.saving.run(async () => {
      const choice: RsvpValue | '' = this.isGoing ? '1' : this.isMaybe ? '2' : this.isCantGo ? '3' : '';
      if (choice === '') return;
      runInAction(() => {
        this.rsvpChoice = choice;
        this.userId = readText('USER_ID');
      });
      const answer = await addRsvpStatusApi(this.addPara());
      if (answer.kind !== 'ok' || !this.isCurrent) return;
      sheet.close(true);
      runInAction(() => (this.rsvpStatus = choice));
      refreshReminders();
    });
  }

  private applyFlags(value: string): void {
    this.isGoing = value === '1';
    this.isMaybe = value === '2';
    this.isCantGo = value === '3';
  }
}

/** The events, the last of the server's first. */
export class EventController extends FeedListController<EventResult> {
  /** The event last tapped in the list. */
  eventId = '';

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    super();
    makeObservable(this, { eventId: observable });
  }

  get eventList(): readonly EventResult[] {
    return this.list.visibleItems;
  }

  eventPara(): string {
    return queryText('getEventList', [['userID', this.userId]]);
  }

  /** A tap on an event: it reads as read at once, and its page opens. */
  openEvent(item: EventResult): void {
    this.markRead(item);
    runInAction(() => (this.eventId = item.eventID));
    void this.navigator.push('EventDetailsPage', { eventID: item.eventID });
  }

  protected override async fetchItems(signal: AbortSignal): Promise<readonly EventResult[]> {
    const rows = recordOrThrow(await getEventListApi(this.eventPara(), { signal }), () => undefined);
    if (rows === undefined) return this.list.items;
    refreshReminders();
    return [...rows].reverse();
  }
}
