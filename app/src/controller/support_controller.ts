// Support tickets: the list with its new-ticket dialog, and one ticket's conversation with its
// status. The list screen registers one controller and its dialog shares it; every conversation
// has a controller of its own (tagged by the ticket), so that two conversations on the stack,
// one opened from a notification, never mix their messages or their status.
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { Answer } from '../api_services';
import type { Pairs } from '../api_services';
import { addChatSupportApi, addSupportApi, getSupportApi, getSupportChatApi, postStatusChangeApi, queryText, recordOrThrow } from '../api_services';
import { keepDraft, readDraft } from '../comman/drafts';
import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { logError } from '../core/log';
import type { AppNavigator, OverlayHandle } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { registry } from '../core/registry';
import { RequestScope } from '../core/request_scope';
import { SingleFlight } from '../core/single_flight';
import type { SupportChatResult } from '../model/support_chat_response';
import type { SupportResult } from '../model/support_response';
import { showError } from '../widgets/messages';
import { homePageController } from './home_page_controller';

export const STATUS_OPEN = '0';
export const STATUS_REOPENED = '1';
export const STATUS_CLOSED = '2';

/** The tag of a conversation's controller in the registry. */
export const conversationTag = (supportID: string): string => `ticket-${supportID}`;

export class SupportController {
  userId = '';
  /** The ticket being worked on: the one opened, created, or shown by this conversation. */
  supportId = '';
  /** The number the ticket on screen is known by; "" until it is known. */
  ticketId = '';
  ticketStatus = '';
  subjectText = '';
  descriptionText = '';
  isSaving = false;
  messageText = '';
  /** Whether the message entry row shows; it follows the status action. */
  isComposerVisible = true;

  /** One message at a time: a second tap on send while one is on its way does nothing. */
  readonly sending = new SingleFlight();
  /** One status change at a time, so two quick taps cannot undo each other. */
  readonly statusChange = new SingleFlight();

  private readonly requests = new RequestScope();
  readonly tickets = new ListController<SupportResult>({ fetch: (signal) => this.fetchTickets(signal), scope: this.requests });
  /** The messages in the server's order, oldest first: the list draws them from the bottom up. */
  readonly chat = new ListController<SupportChatResult>({ fetch: (signal) => this.fetchChat(signal), scope: this.requests });
  private closed = false;

  /** `forList`: the ticket list's controller, which loads the list as it starts. */
  constructor(private readonly forList = true, private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      userId: observable,
      supportId: observable,
      ticketId: observable,
      ticketStatus: observable,
      subjectText: observable,
      descriptionText: observable,
      isSaving: observable,
      messageText: observable,
      isComposerVisible: observable,
      setSubjectText: action,
      setDescriptionText: action,
      setMessageText: action,
    });
  }

  /**
   * The controller of the conversation on `supportID`. What the ticket list knows of that ticket
   * (its number; the status of the ticket just opened or created) comes along; the rest is found
   * in the ticket list's answer after the first load.
   */
  static forConversation(supportID: string): SupportController {
    const conversation = new SupportController(false);
    const list = registry.lookup(SupportController);
    const row = list?.tickets.items.find((ticket) => ticket.supportID === supportID);
    conversation.supportId = supportID;
    conversation.messageText = readDraft(`ticket:${supportID}`);
    conversation.ticketId = row?.ticketID ?? '';
    conversation.ticketStatus = list !== undefined && list.supportId === supportID ? list.ticketStatus : (row?.status ?? '');
    conversation.isComposerVisible = conversation.ticketStatus !== STATUS_CLOSED;
    return conversation;
  }

  onInit(): void {
    if (this.forList) void this.callApi();
    else void this.callChatApi();
  }

  /** The conversation opened again above itself (from a notification): it loads afresh. */
  onJoin(): void {
    if (!this.forList) void this.callChatApi();
  }

  onClose(): void {
    this.closed = true;
    this.tickets.close();
    this.chat.close();
    this.requests.cancel();
  }

  // ---------------------------------------------------------------------------------------------
  // The ticket list

  get isLoading(): boolean {
    return this.tickets.status === 'loading';
  }

  get ticketList(): readonly SupportResult[] {
    return this.tickets.items;
  }

  actionPara(): string {
    return queryText('getContactSupportList', [['userID', this.userId]]);
  }

  /** Loads the tickets; a later load keeps the rows on screen until the answer. */
  async callApi(): Promise<void> {
    runInAction(() => (this.userId = readText('USER_ID')));
    if (this.tickets.status === 'idle') await this.tickets.load();
    else await this.tickets.reload();
  }

  /** A tap on a ticket: its badge goes at once, and its conversation opens. */
  openTicket(ticket: SupportResult): void {
    runInAction(() => {
      this.supportId = ticket.supportID;
      this.ticketId = ticket.ticketID;
      this.ticketStatus = ticket.status;
    });
    this.tickets.edit((items) => items.map((item) => (item.supportID === ticket.supportID ? item.withUnreadCount('0') : item)));
    void this.navigator.push('SupportChatScreen', { supportID: ticket.supportID, launchedFromNotification: false });
  }

  setSubjectText(text: string): void {
    this.subjectText = text;
  }

  setDescriptionText(text: string): void {
    this.descriptionText = text;
  }

  addPara(): Pairs {
    return [
      ['action', 'createContactSupport'],
      ['userID', this.userId],
      ['subject', this.subjectText],
      ['description', this.descriptionText],
    ];
  }

  /**
   * Saves the new ticket from the dialog `dialog`, then opens its conversation. The dialog is
   * closed by its own handle and only while it is open: one the user dismissed meanwhile must
   * not take the ticket list with it.
   */
  async checkValidation(dialog: OverlayHandle<boolean>): Promise<void> {
    if (this.isSaving) return;
    if (this.subjectText === '') {
      showError('Field empty', 'Subject is required');
      return;
    }
    if (this.descriptionText === '') {
      showError('Field empty', 'Description is required');
      return;
    }
    runInAction(() => {
      this.userId = readText('USER_ID');
      this.isSaving = true;
    });
    const answer = await addSupportApi(this.addPara());
    runInAction(() => (this.isSaving = false));
    // No answer, or a refusal: the dialog stays with what was typed.
    if (answer.kind !== 'ok') return;
    const created = answer.record;
    runInAction(() => {
      if (created !== null) {
        this.supportId = created.supportId;
        this.ticketStatus = created.status;
      }
      this.subjectText = '';
      this.descriptionText = '';
    });
    if (dialog.isOpen()) dialog.close(true);
    else if (!this.closed) void this.callApi();
    if (created !== null && !this.closed) {
      void this.navigator.push('SupportChatScreen', { supportID: created.supportId, launchedFromNotification: false });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The conversation

  get isChatLoading(): boolean {
    return this.chat.status === 'loading';
  }

  /** The messages newest first: the first one lies lowest, just above the entry row. */
  get chatList(): SupportChatResult[] {
    return [...this.chat.items].reverse();
  }

  get statusActionLabel(): string {
    return this.ticketStatus === STATUS_CLOSED ? 'Re-Open Ticket' : 'Close Ticket';
  }

  chatPara(): string {
    return queryText('getContactSupportChatList', [
      ['userID', this.userId],
      ['supportID', this.supportId],
    ]);
  }

  /** Loads the messages afresh, then the home counters and the ticket list. */
  async callChatApi(id?: string): Promise<void> {
    runInAction(() => {
      this.userId = readText('USER_ID');
      if (id !== undefined) this.supportId = id;
    });
    await this.chat.load();
    if (this.closed) return;
    homePageController().callMenuCount();
    await this.refreshTickets();
  }

  setMessageText(text: string): void {
    this.messageText = text;
    if (!this.forList && this.supportId !== '') void keepDraft(`ticket:${this.supportId}`, text);
  }

  sendPara(): Pairs {
    return [
      ['action', 'createContactSupportChat'],
      ['supportID', this.supportId],
      ['userID', this.userId],
      ['description', this.messageText],
    ];
  }

  /** Sends the typed message; the text stays when it was not taken. */
  async callSendChatApi(): Promise<void> {
    if (this.messageText === '') {
      showError('Field empty', 'Message is required');
      return;
    }
    const sent = await this.sending.run(async () => (await addChatSupportApi(this.sendPara())).kind === 'ok', false);
    if (!sent || this.closed) return;
    this.setMessageText('');
    await this.callChatApi();
  }

  sendStatus(): Pairs {
    return [
      ['action', 'getContactSupportDetails'],
      ['userID', this.userId],
      ['ticketID', this.ticketId],
      ['status', this.ticketStatus],
    ];
  }

  /**
   * Closes an open ticket or re-opens a closed one. The new status shows at once; when the
   * server does not take it, the status and the entry row go back as they were and a red
   * snackbar says so. A tap while a change is on its way does nothing.
   */
  async callStatusChangeApi(): Promise<void> {
    await this.statusChange.run(async () => {
      const before = { status: this.ticketStatus, composer: this.isComposerVisible };
      runInAction(() => {
        if (before.status === STATUS_OPEN || before.status === STATUS_REOPENED) {
          this.ticketStatus = STATUS_CLOSED;
          this.isComposerVisible = false;
        } else if (before.status === STATUS_CLOSED) {
          this.ticketStatus = STATUS_REOPENED;
          this.isComposerVisible = true;
        } else {
          this.ticketStatus = STATUS_OPEN;
        }
      });
      // Opened after creating the ticket, or from a notification: its number comes with the list.
      if (this.ticketId === '') await this.refreshTickets();
      let answer: Answer<null> | undefined;
      if (this.ticketId === '') logError('Status change failed: ', new Error('the ticket is not in the ticket list'));
      else answer = await postStatusChangeApi(this.sendStatus());
      if (answer?.kind === 'offline' || answer?.kind === 'unreadable') logError('Status change failed: ', answer.reason);
      if (answer?.kind === 'ok') {
        if (!this.closed) void this.refreshTickets();
        return;
      }
      runInAction(() => {
        this.ticketStatus = before.status;
        this.isComposerVisible = before.composer;
      });
      // Without a connection the offline notice has said so already.
      if (answer?.kind === 'offline') return;
      const reason = answer?.kind === 'refused' && answer.msg !== '' ? answer.msg : 'The ticket could not be changed. Please try again.';
      showError('Error', reason);
    });
  }

  // ---------------------------------------------------------------------------------------------

  /**
   * Reloads the ticket list (the open list screen's, or this conversation's own) and takes the
   * number and status of the ticket on screen from it. A status change on its way keeps the
   * status it set.
   */
  private async refreshTickets(): Promise<void> {
    const list = registry.lookup(SupportController) ?? this;
    await list.callApi();
    if (this.forList && list === this) return;
    const row = list.tickets.items.find((ticket) => ticket.supportID === this.supportId);
    if (!row || this.closed) return;
    runInAction(() => {
      this.ticketId = row.ticketID;
      if (!this.statusChange.busy && row.status !== this.ticketStatus) {
        this.ticketStatus = row.status;
        this.isComposerVisible = row.status !== STATUS_CLOSED;
      }
    });
  }

  // A refusal keeps the rows as they were (none at first, so the hint shows).
  private async fetchTickets(signal: AbortSignal): Promise<readonly SupportResult[]> {
    const answer = await getSupportApi(this.actionPara(), { signal });
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Support tickets could not be loaded: ', answer.reason);
    return recordOrThrow(answer, () => this.tickets.items);
  }

  private async fetchChat(signal: AbortSignal): Promise<readonly SupportChatResult[]> {
    const answer = await getSupportChatApi(this.chatPara(), { signal });
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Support messages could not be loaded: ', answer.reason);
    return recordOrThrow(answer, () => []);
  }
}
