/*
 * Runs HelpController against a scripted transport and checks what the gallery, its status and the
 * loading flag hold after each kind of answer. A refusal ends as loaded with an empty list, while
 * a failure ends as failed and can be retried. The cases script or hold the answer first and then
 * start the load, either by calling callApi directly or by putting the controller in the registry,
 * which starts it unasked.
 */
import { registry } from '../../core/registry';
import { FakeTransport } from '../../core/testing/fake_transport';
import { flush, resetAppState } from '../../testing/app_state';
import { HelpController } from '../help_controller';

const transport = new FakeTransport();
const ITEMS = [
  { help_id: '1', image: 'https://example.org/help/1.png' },
  { help_id: '2', image: 'https://example.org/help/2.png' },
];

beforeEach(async () => {
  await resetAppState();
  transport.install();
});
afterEach(() => transport.uninstall());

it('posts the fixed query and keeps the items in order', async () => {
  transport.answerJson({ success: 1, result: ITEMS });
  const controller = new HelpController();
  await controller.callApi();
  expect(transport.last().method).toBe('POST');
  expect(transport.last().url.endsWith('?action=getHelp')).toBe(true);
  expect(controller.helpList.map((item) => item.toJson())).toEqual(ITEMS);
  expect(controller.list.status).toBe('loaded');
});

it('is loading from the start of the call until the answer is handled', async () => {
  const reply = transport.hold();
  const controller = new HelpController();
  expect(controller.isLoading).toBe(false);
  const call = controller.callApi();
  // Read without an await in between, so callApi has to raise the flag synchronously, before it
  // first waits for the transport.
  expect(controller.isLoading).toBe(true);
  reply({ body: JSON.stringify({ success: 1, result: ITEMS }) });
  await call;
  expect(controller.isLoading).toBe(false);
});

it('loads once when first registered, however often the screen asks for it', async () => {
  transport.answerJson({ success: 1, result: ITEMS });
  const first = registry.put(HelpController, () => new HelpController());
  const again = registry.put(HelpController, () => new HelpController());
  // Nothing hands back the promise of the load that put started, so pending work has to settle
  // before the items can be counted.
  await flush();
  expect(again).toBe(first);
  expect(transport.requests).toHaveLength(1);
  expect(first.helpList).toHaveLength(2);
});

// The second row carries both items, but its success is the text '1' and not the number 1, so they
// are dropped.
it.each([
  [{ success: 0, msg: 'none' }],
  [{ success: '1', result: ITEMS }],
])('a refusal %j leaves the gallery empty without a failure', async (answer) => {
  transport.answerJson(answer);
  const controller = new HelpController();
  await controller.callApi();
  expect(controller.helpList).toEqual([]);
  expect(controller.list.status).toBe('loaded');
  expect(controller.isLoading).toBe(false);
});

it.each([
  ['no connection', () => transport.fail()],
  ['a body that is not JSON', () => transport.answer({ body: 'oops' })],
  ['a result that is not a list', () => transport.answerJson({ success: 1, result: { help_id: '1' } })],
  ['an item without its picture', () => transport.answerJson({ success: 1, result: [{ help_id: '1' }] })],
])('%s ends loading with an empty gallery marked as failed, and a retry loads it', async (_, arrange) => {
  arrange();
  const controller = new HelpController();
  await controller.callApi();
  expect(controller.helpList).toEqual([]);
  expect(controller.list.status).toBe('failed');
  expect(controller.isLoading).toBe(false);

  // The failing script is replaced, so the retry on the same list object gets a good answer and
  // has to clear the failed status.
  transport.answerJson({ success: 1, result: ITEMS });
  await controller.list.retry();
  expect(controller.list.status).toBe('loaded');
  expect(controller.helpList).toHaveLength(2);
});

it('an answer that arrives after the screen closed changes nothing', async () => {
  const reply = transport.hold();
  const controller = registry.put(HelpController, () => new HelpController());
  // The request is still held here, so the controller leaves the registry with its load in flight.
  registry.delete(HelpController);
  reply({ body: JSON.stringify({ success: 1, result: ITEMS }) });
  await flush();
  expect(controller.helpList).toEqual([]);
  // One request proves that the load had started, so the empty gallery comes from ignoring the
  // late answer.
  expect(transport.requests).toHaveLength(1);
});
