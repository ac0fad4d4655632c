/*
 * Holds three controllers to the same rules for unsent text: it is kept per place and id, comes
 * back after the store is reopened, and goes when the user store is erased. PLACES wraps each
 * controller in the same small set of text, type and close, so one pair of tests runs against all
 * three. A last test follows a chat message through sending. The requests go to a fake transport,
 * installed afresh with a signed-in user before each test.
 */
import { ChatScreenController } from '../../controller/chat_screen_controller';
import { EventDetailsController } from '../../controller/event_controller';
import { SupportController } from '../../controller/support_controller';
import { FakeTransport } from '../../core/testing/fake_transport';
import { flush, resetAppState } from '../../testing/app_state';
import { FakeChatServer } from '../../testing/chat_server';
import { eraseUserStore, openUserStore } from '../string';

const transport = new FakeTransport();

beforeEach(async () => {
  transport.install();
  // The default answer carries no data; the test of a sent message swaps in the answers of a chat
  // server.
  transport.answer({ body: '{"success":0,"msg":"none"}' });
  await resetAppState({ USER_ID: '42' });
});

afterEach(() => transport.uninstall());

/** Each place the user writes in: its controller opened on one item, its text, and typing into it. */
interface Place {
  open(id: string): { text(): string; type(text: string): void; close(): void };
}

const PLACES: Array<[string, Place]> = [
  [
    'a conversation',
    {
      open(id) {
        const controller = new ChatScreenController();
        controller.initialize(id);
        return { text: () => controller.messageText, type: (text) => controller.setMessageText(text), close: () => controller.onClose() };
      },
    },
  ],
  [
    'an event comment thread',
    {
      open(id) {
        const controller = new EventDetailsController(id);
        controller.onInit();
        return { text: () => controller.commentText, type: (text) => controller.setCommentText(text), close: () => controller.onClose() };
      },
    },
  ],
  [
    'a ticket',
    {
      open(id) {
        const controller = SupportController.forConversation(id);
        return { text: () => controller.messageText, type: (text) => controller.setMessageText(text), close: () => controller.onClose() };
      },
    },
  ],
];

describe.each(PLACES)('the draft of %s', (_, place) => {
  it('waits for the user in its own place, also after a restart of the app, and nowhere else', async () => {
    const first = place.open('5');
    first.type('Half a tho');
    first.close();
    // Typing hands back no promise, so flush gives the save it started time to finish.
    await flush();
    expect(place.open('5').text()).toBe('Half a tho');
    expect(place.open('6').text()).toBe('');
    // Reopening stands for the restart: what is in memory is read again from the device, so the
    // text found next can only come from storage.
    await openUserStore();
    expect(place.open('5').text()).toBe('Half a tho');
  });

  it('goes with the rest of the user data when they sign out or delete the account', async () => {
    place.open('5').type('Half a tho');
    await flush();
    await eraseUserStore();
    // Without reopening, this would show only that memory was emptied, not that the stored copy is
    // gone too.
    await openUserStore();
    expect(place.open('5').text()).toBe('');
  });
});

it('a sent message leaves no draft behind', async () => {
  transport.answer(new FakeChatServer(3).answer);
  const chat = new ChatScreenController();
  await chat.open('5');
  chat.setMessageText('On my way');
  await chat.sendMessage();
  chat.onClose();
  await flush();
  await openUserStore();
  const again = new ChatScreenController();
  // Initializing alone brings a kept draft back, as the first entry of PLACES relies on, so a
  // leftover would show here.
  again.initialize('5');
  expect(again.messageText).toBe('');
});
