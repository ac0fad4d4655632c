// One conversation: its pages of messages from the newest back, sending, pushed messages
// inserted live, and who has viewed the user's own messages.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Answer } from '../api_services';
import { chatMessageApi, chatMessageSendApi, chatPhotoSendApi, queryText, recordOrThrow, submitReadMessage } from '../api_services';
import { errorRed } from '../comman/colors';
import { keepDraft, readDraft } from '../comman/drafts';
import { readText, rightGetX } from '../comman/string';
import type { Page, PageRequest } from '../core/list_controller';
import { ListController } from '../core/list_controller';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { SingleFlight } from '../core/single_flight';
import { ChatMessageData, ReadMessageData } from '../model/chatMessageModel/chat_message_data';
import type { ChatPhoto, Message_read_data, Msg } from '../model/chatMessageModel/chat_message_model';
import { readChatPhoto } from '../model/chatMessageModel/chat_message_model';
import { pickImage } from '../platform/image_picker';
import type { ImageSource, PickedImage } from '../platform/image_picker/types';
import { onConnected, onMessage, onNotificationOpened } from '../platform/push';
import type { PushMessage } from '../platform/push/types';
import { openTappedChat } from './chat_notification';

/** Messages per page on the server. */
export const CHAT_PAGE_SIZE = 20;
/** The wait before page 1 is read again after a send. */
export const RELOAD_AFTER_SEND_MS = 500;

/** The page a request asks for, and whether a load-more trigger asked for it. */
export interface ChatPageCursor {
  page: number;
  trigger: boolean;
}

const FIRST_PAGE: ChatPageCursor = { page: 1, trigger: false };

/** The key of the rule for rows without an id: text, writer and time. */
const sameMessageKey = (row: { message: string; userID: string; crt_time: string }) =>
  `${row.message}\u0000${row.userID}\u0000${row.crt_time}`;

/**
 * Joins a page of messages to the listed rows, both oldest first. A listed row the page holds
 * takes the page's copy under its own key (a pushed row so gets its id); the page's other rows go
 * beside their neighbours in the page, so that each keeps its place in time. Null when the page
 * shares no row with the list: then nothing tells where it belongs.
 */
export function mergeMessages(listed: readonly ChatMessageData[], page: readonly ChatMessageData[]): ChatMessageData[] | null {
  const rows = [...listed];
  const byId = new Map<string, number>();
  const withoutId = new Map<string, number[]>();
  rows.forEach((row, i) => {
    if (row.messageID !== null) byId.set(row.messageID, i);
    else withoutId.set(sameMessageKey(row), [...(withoutId.get(sameMessageKey(row)) ?? []), i]);
  });
  const matched = page.map((fetched) => {
    let at = fetched.messageID === null ? undefined : byId.get(fetched.messageID);
    if (at === undefined) {
      const candidates = withoutId.get(sameMessageKey(fetched));
      at = candidates?.shift();
      // A fetched row without an id can only be told by its text, writer and time.
      if (at === undefined && fetched.messageID === null) at = rows.findIndex((row) => row.sameMessageAs(fetched));
    }
    if (at === undefined || at < 0) return -1;
    rows[at] = rows[at]!.updatedBy(fetched);
    return at;
  });
  const first = matched.findIndex((at) => at >= 0);
  if (first < 0) return null;
  const before = new Map<number, ChatMessageData[]>();
  const after = new Map<number, ChatMessageData[]>();
  let anchor = matched[first]!;
  page.forEach((fetched, i) => {
    const at = matched[i]!;
    if (at >= 0) anchor = at;
    else if (i < first) before.set(anchor, [...(before.get(anchor) ?? []), fetched]);
    else after.set(anchor, [...(after.get(anchor) ?? []), fetched]);
  });
  return rows.flatMap((row, i) => [...(before.get(i) ?? []), row, ...(after.get(i) ?? [])]);
}

/** A day as day/month/year without leading zeros, the date of a pushed message. */
export function todayWithoutZeros(now: Date = new Date()): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/**
 * The date it is now in `zone`, as local midnight of that day, so that it compares with the
 * days of `parseChatDay`. The device's own date when the zone is unknown.
 */
export function todayIn(zone: string | null, now: Date = new Date()): Date {
  if (zone !== null) {
    try {
      const parts: Record<string, string> = {};
      const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' });
      for (const part of format.formatToParts(now)) parts[part.type] = part.value;
      return new Date(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
    } catch {
      // A zone this device does not know: its own date is the nearest there is.
    }
  }
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A "dd/MM/yyyy" day, with or without leading zeros, as local midnight; null when unreadable. */
export function parseChatDay(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/** "Today", "Yesterday", or the day as day-month-year without leading zeros. */
export function dayLabel(day: Date, now: Date = new Date()): string {
  // Whole calendar days, so that a clock change does not move a message to another day.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const then = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const days = Math.trunc((today - then) / 86_400_000);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** Whether the row at `index` (rows oldest first) starts a day: the oldest loaded, or a day after the one before it. */
export function shouldShowDateHeader(rows: readonly ChatMessageData[], index: number): boolean {
  const row = rows[index];
  if (row === undefined) return false;
  if (index === 0) return true;
  const older = rows[index - 1];
  const day = parseChatDay(row.crt_date);
  const olderDay = older === undefined ? null : parseChatDay(older.crt_date);
  return day === null || olderDay === null || day.getTime() !== olderDay.getTime();
}

export class ChatScreenController {
  groupId = '';
  userId = '';
  totalPages = 0;
  currentPage = 1;
  totalCount = 1;
  hasLoadedMoreOnce = false;
  noChat = false;
  messageText = '';
  /** The association's zone, in which the messages' days and times are told; null until a page says. */
  timeZone: string | null = null;
  viewerList: readonly ReadMessageData[] = [];
  /** The picked photo until the server has stored it: kept after a send without a connection, for a retry. */
  pendingPhoto: PickedImage | null = null;
  /** The pending photo's last send found no connection. */
  photoNotSent = false;
  /** The photo shown full screen; null while none is. */
  viewedPhoto: ChatPhoto | null = null;

  /** Bound to `groupId`. */
  isInitialized = false;
  isReadRequestRunning = false;
  readonly sending = new SingleFlight();

  private readonly requests = new RequestScope();

  /** The messages oldest first, as the conversation draws them from the bottom up. */
  readonly list = new ListController<ChatMessageData, ChatPageCursor>({
    fetchPage: (request) => this.fetchPage(request),
    first: FIRST_PAGE,
    scope: this.requests,
    // Pages count from the newest message, so after messages came in a page repeats rows of the
    // one before: those are merged, not listed twice.
    mergePage: (rows, older) => mergeMessages(rows, older) ?? [...older, ...rows],
  });

  private opened = false;
  private localKeys = 0;
  private subscriptions: Array<() => void> = [];
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  /** `groupId`: the group the screen shows, whose conversation opens in the start hook. */
  constructor(private readonly openingGroup?: string, private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      groupId: observable,
      userId: observable,
      totalPages: observable,
      currentPage: observable,
      totalCount: observable,
      hasLoadedMoreOnce: observable,
      noChat: observable,
      messageText: observable,
      timeZone: observable,
      viewerList: observableRef,
      pendingPhoto: observableRef,
      photoNotSent: observable,
      viewedPhoto: observableRef,
      openPhoto: action,
      closePhoto: action,
      discardPhoto: action,
      messageList: computed,
      initialize: action,
      setMessageText: action,
    });
  }

  onInit(): void {
    if (this.openingGroup !== undefined) void this.open(this.openingGroup);
  }

  onClose(): void {
    this.stopListening();
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.list.close();
    void rightGetX('CURRENT_SCREEN', 'Home Screem');
  }

  /** The shown messages, index 0 the newest. */
  get messageList(): readonly ChatMessageData[] {
    return [...this.list.items].reverse();
  }

  get isLoading(): boolean {
    return this.list.status === 'loading' || this.list.refreshing || this.list.loadingMore;
  }

  /** No older page will be asked for. */
  get isFinished(): boolean {
    return this.list.status === 'loaded' && !this.list.hasMore;
  }

  get isSending(): boolean {
    return this.sending.busy;
  }

  setMessageText(text: string): void {
    this.messageText = text;
    if (this.isInitialized) void keepDraft(`chat:${this.groupId}`, text);
  }

  initialize(groupId: string): void {
    if (this.isInitialized && this.groupId === groupId) return;
    this.groupId = groupId;
    this.messageText = readDraft(`chat:${groupId}`);
    this.userId = readText('USER_ID');
    this.currentPage = 1;
    this.totalPages = 0;
    this.hasLoadedMoreOnce = false;
    this.isInitialized = true;
  }

  /** The screen opened: bind, listen for pushes, load the newest page, then tell the server it was read. */
  async open(groupId: string): Promise<void> {
    if (this.opened) {
      this.setupFirebaseMessaging();
      return;
    }
    this.opened = true;
    void rightGetX('CURRENT_SCREEN', 'Chat Screem');
    this.initialize(groupId);
    this.setupFirebaseMessaging();
    if (this.isLoading) return;
    try {
      await this.callApi(groupId);
      this.callReadMessageApi(groupId);
    } catch (error) {
      logError('Chat could not be opened: ', error);
    }
  }

  getChatMessagePara(page = this.currentPage): string {
    return queryText('getChatGroupMessage', [
      ['groupID', this.groupId],
      ['pageNO', String(page)],
    ]);
  }

  chatSubmitPara(): string {
    return queryText('submitChatMessage', [
      ['groupID', this.groupId],
      ['userID', this.userId],
      ['UserType', '1'],
    ]);
  }

  photoSubmitPara(): string {
    return queryText('submitChatPhoto', [
      ['groupID', this.groupId],
      ['userID', this.userId],
      ['UserType', '1'],
    ]);
  }

  readMessageApi(groupId: string): string {
    return queryText('messageRead', [
      ['userID', readText('USER_ID')],
      ['groupID', groupId],
    ]);
  }

  /** Reads page 1 afresh; the rows shown stay until it arrives. */
  async callApi(groupId: string): Promise<void> {
    runInAction(() => {
      this.groupId = groupId;
      this.userId = readText('USER_ID');
    });
    await (this.list.items.length === 0 ? this.list.load() : this.list.reload());
  }

  /** The next older page, when there is one to ask for; true when a page was read. */
  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  /**
   * The page the next load-more trigger asks for. The first trigger after binding reads the
   * newest page again; each later one the page after the last read, the oldest included; after
   * that the list is finished.
   */
  private nextCursor(): ChatPageCursor | undefined {
    const raised = this.hasLoadedMoreOnce && this.totalCount > CHAT_PAGE_SIZE;
    const page = raised ? this.currentPage + 1 : this.currentPage;
    if (page < this.totalPages || (raised && page === this.totalPages)) return { page, trigger: true };
    return undefined;
  }

  private async fetchPage({ signal, cursor }: PageRequest<ChatPageCursor>): Promise<Page<ChatMessageData, ChatPageCursor>> {
    runInAction(() => {
      this.currentPage = cursor.page;
      if (cursor.trigger) this.hasLoadedMoreOnce = true;
    });
    const replaces = !cursor.trigger && cursor.page === 1;
    const answer = await chatMessageApi(this.getChatMessagePara(), { signal });
    if (answer.kind !== 'ok') runInAction(() => (this.noChat = replaces || this.list.items.length === 0));
    // A failure shows the list's failed state, with its retry.
    const page = recordOrThrow(answer, () => undefined)?.page;
    if (page === undefined) {
      // An answer without a page empties the list for page 1 and leaves it otherwise.
      runInAction(() => (this.noChat = replaces || this.list.items.length === 0));
      return { items: [], next: replaces ? undefined : this.nextCursor() };
    }
    const rows = this.takePage(page);
    return { items: rows, next: this.nextCursor() };
  }

  /** The rows of a page, oldest first, after noting what the page tells of the group. */
  private takePage(page: Msg): ChatMessageData[] {
    runInAction(() => {
      this.noChat = false;
      this.totalPages = page.total_pages;
      this.totalCount = page.total_count;
      if (page.time_zone !== null) this.timeZone = page.time_zone;
    });
    return page.data.map((data) => ChatMessageData.fromData(data, this.localKey())).reverse();
  }

  /**
   * Reads the newest page again and merges it into the rows by id: the older pages the user has
   * loaded stay, and so does the place paging back goes on from. When the page shares no row
   * with the list, more came in than a page holds, and the list starts again from the newest.
   */
  async refreshNewest(): Promise<void> {
    const { list } = this;
    if (list.closed || list.status === 'idle' || list.status === 'loading') return;
    if (list.items.length === 0) return list.reload();
    const answer = await chatMessageApi(this.getChatMessagePara(1), { signal: this.requests.signal });
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Newest chat messages not read: ', answer.reason);
    if (answer.kind !== 'ok') return;
    const page = answer.record.page;
    if (page === undefined || list.closed) return;
    const merged = mergeMessages(list.items, this.takePage(page));
    if (merged === null) return list.reload();
    list.edit(() => merged);
  }

  /** The user's own message as the server stored it, shown at once as a row of the conversation. */
  private ownRow(stored: { messageID: string | null; message: string; crt_date: string; crt_time: string }, photo: ChatPhoto | null = null): ChatMessageData {
    return new ChatMessageData(stored.messageID ?? this.localKey(), stored.message, stored.crt_date, stored.crt_time, readText('PROFILE_PIC'), readText('USER_ID'), 'You', null, null, photo);
  }

  private localKey(): string {
    this.localKeys += 1;
    return `local-${this.localKeys}`;
  }

  // ---------------------------------------------------------------------------------------------
  // Sending

  /** The send button: nothing while a send runs or for blanks; a failure keeps the text and says so. */
  async sendMessage(): Promise<void> {
    if (this.sending.busy || this.messageText.trim() === '') return;
    const answer = await this.callSubmitMessageApi();
    if (answer === undefined || answer.kind === 'ok') return;
    logError('Chat message not sent: ', answer.kind === 'offline' || answer.kind === 'unreadable' ? answer.reason : answer.kind);
    // Without a connection the offline notice has said so already.
    if (answer.kind === 'offline') return;
    this.navigator.snackbar({
      title: 'Error',
      message: 'Failed to send message. Please try again.',
      backgroundColor: errorRed,
      duration: 2000,
    });
  }

  /**
   * Sends the typed text as it is. A stored message joins the list at once, the field empties,
   * and page 1 is read again shortly after, so that paging back starts from the server's pages
   * as they now are. An answer that did not store it is a failure: the text stays. Nothing is
   * sent, and nothing answered, while a send runs or for blanks.
   */
  async callSubmitMessageApi(): Promise<Answer<unknown> | undefined> {
    const text = this.messageText;
    if (this.sending.busy || text.trim() === '') return undefined;
    return this.sending.run(async () => {
      const answer = await chatMessageSendApi(this.chatSubmitPara(), text);
      if (answer.kind !== 'ok') return answer;
      const row = this.ownRow(answer.record);
      // Typing on while the message was on its way keeps what was typed.
      if (this.messageText === text) this.setMessageText('');
      this.list.edit((rows) => [...rows, row]);
      this.reloadSoon();
      return answer;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Photos

  /** The photo button's choice: the camera or the gallery, as taken (no crop), sent at once. */
  async pickPhoto(source: ImageSource): Promise<void> {
    if (this.sending.busy) return;
    let picked: PickedImage | null;
    try {
      // Called within the tap: a browser opens its file chooser only then.
      picked = await pickImage(source, { crop: false });
    } catch (error) {
      logError('Photo not taken', error);
      return;
    }
    if (picked === null) return;
    runInAction(() => {
      this.pendingPhoto = picked;
      this.photoNotSent = false;
    });
    await this.sendPhoto();
  }

  /**
   * Sends the pending photo. Stored, it joins the list; without a connection it stays with a
   * note so that the user can send it again; a refusal says the server's reason (too large, not
   * a picture) and drops it, as the same file would be refused again.
   */
  async sendPhoto(): Promise<void> {
    const photo = this.pendingPhoto;
    if (photo === null || this.sending.busy) return;
    runInAction(() => (this.photoNotSent = false));
    const answer = await this.sending.run(() => chatPhotoSendApi(this.photoSubmitPara(), { uri: photo.uri, name: photo.name, type: photo.type }));
    if (answer === undefined || this.pendingPhoto !== photo) return;
    switch (answer.kind) {
      case 'cancelled':
        return;
      case 'offline':
      case 'unreadable':
        logError('Chat photo not sent: ', answer.reason);
        runInAction(() => (this.photoNotSent = true));
        return;
      case 'refused':
        this.discardPhoto();
        this.navigator.snackbar({
          title: 'Photo not sent',
          message: answer.msg === '' ? 'Failed to send the photo. Please try again.' : answer.msg,
          backgroundColor: errorRed,
          duration: 4000,
        });
        return;
      case 'ok': {
        const row = this.ownRow(answer.record, answer.record.photo ?? null);
        this.discardPhoto();
        this.list.edit((rows) => [...rows, row]);
        this.reloadSoon();
      }
    }
  }

  /** Forgets the pending photo. */
  discardPhoto(): void {
    this.pendingPhoto = null;
    this.photoNotSent = false;
  }

  openPhoto(photo: ChatPhoto): void {
    this.viewedPhoto = photo;
  }

  closePhoto(): void {
    this.viewedPhoto = null;
  }

  private reloadSoon(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.refreshNewest();
    }, RELOAD_AFTER_SEND_MS);
  }

  // ---------------------------------------------------------------------------------------------
  // Pushed messages

  /** Listens for this group's pushed messages and for taps on chat notifications, for this screen. */
  setupFirebaseMessaging(): void {
    this.stopListening();
    this.subscriptions = [
      onMessage((message) => this.handleIncomingMessage(message)),
      onNotificationOpened((message) => this.handleMessageOpenedApp(message)),
      // What was written while the push stream was down comes with the newest page.
      onConnected(() => void this.refreshNewest()),
    ];
  }

  stopListening(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  handleIncomingMessage(message: PushMessage): void {
    try {
      const { data } = message;
      if (Object.keys(data).length === 0 || data.groupID !== this.groupId) return;
      this.addMessageToList(data.crt_time ?? '', data.body ?? '', data.profile_pic ?? '', data.userID ?? '', data.name ?? '', readChatPhoto(data));
    } catch (error) {
      log('Pushed chat message skipped: ', error);
    }
  }

  handleMessageOpenedApp(message: PushMessage): void {
    openTappedChat(message, false);
  }

  /** Inserts a pushed message as the newest, unless the list holds it already. */
  addMessageToList(crt_time: string, body: string, profile_pic: string, userID: string, name: string, photo: ChatPhoto | null = null): void {
    const day = todayWithoutZeros(todayIn(this.timeZone));
    const row = new ChatMessageData(this.localKey(), body, day, crt_time, profile_pic, userID, name, null, null, photo);
    if (this.list.items.some((shown) => shown.sameMessageAs(row))) return;
    this.list.edit((rows) => [...rows, row]);
  }

  // ---------------------------------------------------------------------------------------------
  // Read receipts

  /** Tells the server the user has read the group; returns at once, and only the log hears how it went. */
  callReadMessageApi(groupId: string): void {
    if (this.isReadRequestRunning) return;
    this.isReadRequestRunning = true;
    void submitReadMessage(this.readMessageApi(groupId)).then((answer) => {
      if (answer.kind === 'offline' || answer.kind === 'unreadable') log('Error in callReadMessageApi: ', answer.reason);
      else log(answer.kind === 'ok' ? 'Call read api called success' : 'Failed to call read Api');
      this.isReadRequestRunning = false;
    });
  }

  /** The eye icon of an own message. */
  showViewers(row: ChatMessageData): void {
    if (row.readMessageData !== null && row.readMessageData.length > 0) {
      this.showViewedUsers(row.readMessageData);
      return;
    }
    this.navigator.snackbar({ title: 'No Views', message: "This message hasn't been viewed yet.", duration: 2000 });
  }

  /** The members who have viewed a message, leaving out the user. */
  showViewedUsers(entries: readonly Message_read_data[]): void {
    const me = readText('USER_ID');
    const viewers = entries
      .filter((entry) => entry.read_flag === '0' && entry.userID !== me)
      .map((entry) => {
        const texts = entry.userData?.texts;
        return new ReadMessageData(`${texts?.givenName ?? ''} ${texts?.lastName ?? ''}`, texts?.profile_pic ?? null);
      });
    runInAction(() => (this.viewerList = viewers));
    if (viewers.length > 0) this.userViewed(viewers);
    else this.navigator.snackbar({ title: 'No Views', message: '', backgroundColor: errorRed, duration: 3000 });
  }

  /** The "Message Viewers" dialog. */
  userViewed(viewers: readonly ReadMessageData[]): void {
    this.navigator.showDialog(
      {
        title: 'Message Viewers',
        message: '',
        people: viewers.map((viewer) => ({ name: viewer.userName, photo: viewer.profile })),
        buttons: [{ label: 'Close', testID: 'viewers-close' }],
      },
      { testID: 'viewers-dialog', accessibilityLabel: 'Message Viewers' },
    );
  }
}
