import { FakeTransport } from '../../core/testing/fake_transport';
import { HelpController } from '../help_controller';

const transport = new FakeTransport();
const ITEMS = [
  { help_id: '1', image: 'https://example.org/help/1.png' },
  { help_id: '2', image: 'https://example.org/help/2.png' },
];

beforeEach(() => transport.install());
afterEach(() => transport.uninstall());

it('posts the fixed query and keeps the items in order', async () => {
  transport.answerJson({ success: 1, result: ITEMS });
  const controller = new HelpController();
  await controller.callApi();
  expect(transport.last().method).toBe('POST');
  expect(transport.last().url.endsWith('?action=getHelp')).toBe(true);
  expect(controller.helpList).toEqual(ITEMS);
  expect(controller.loadFailed).toBe(false);
});

it('is loading from the start of the call until the answer is handled', async () => {
  const reply = transport.hold();
  const controller = new HelpController();
  const call = controller.callApi();
  expect(controller.isLoading).toBe(true);
  reply({ body: JSON.stringify({ success: 1, result: ITEMS }) });
  await call;
  expect(controller.isLoading).toBe(false);
});

it.each([
  [{ success: 0, msg: 'none' }],
  [{ success: '1', result: ITEMS }],
])('a refusal %j leaves the gallery empty without a failure', async (answer) => {
  transport.answerJson(answer);
  const controller = new HelpController();
  await controller.callApi();
  expect(controller.helpList).toEqual([]);
  expect(controller.loadFailed).toBe(false);
  expect(controller.isLoading).toBe(false);
});

it.each([
  ['no connection', () => transport.fail()],
  ['a body that is not JSON', () => transport.answer({ body: 'oops' })],
  ['a result that is not a list', () => transport.answerJson({ success: 1, result: { help_id: '1' } })],
  ['an item without its picture', () => transport.answerJson({ success: 1, result: [{ help_id: '1' }] })],
])('%s ends loading with an empty gallery marked as failed', async (_, arrange) => {
  arrange();
  const controller = new HelpController();
  await controller.callApi();
  expect(controller.helpList).toEqual([]);
  expect(controller.loadFailed).toBe(true);
  expect(controller.isLoading).toBe(false);
});
