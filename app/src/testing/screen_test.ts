// The setup every screen test shares, and a check of what a row of elements shows, kept in one
// place so that the test files do not drift apart.
import type { screen } from '@testing-library/react-native';

import { setConfigForTest } from '../config';
import { FakeTransport } from '../core/testing/fake_transport';
import { resetAppState } from './app_state';

export interface ScreenTestOptions {
  /** The user store each test starts with. */
  store?: Record<string, unknown>;
  /** Jest's fake timers with these settings; false keeps the real clock. */
  timers?: false | Parameters<typeof jest.useFakeTimers>[0];
  /** The server the app talks to; null leaves the configured one. */
  serverOrigin?: string | null;
}

/**
 * Registers the hooks of a screen test: before each test a clean app holding `store`, the fake
 * network in place and the clock faked; after it all of them undone. Returns the fake network.
 */
export function screenTestSetup(options: ScreenTestOptions = {}): FakeTransport {
  const { store = { USER_ID: '42' }, timers = {}, serverOrigin = 'https://umpires.example' } = options;
  const transport = new FakeTransport();
  let restoreConfig: () => void = () => undefined;
  beforeEach(async () => {
    if (timers !== false) jest.useFakeTimers(timers);
    transport.install();
    await resetAppState(store);
    if (serverOrigin !== null) restoreConfig = setConfigForTest({ serverOrigin });
  });
  afterEach(() => {
    restoreConfig();
    restoreConfig = () => undefined;
    transport.uninstall();
    jest.useRealTimers();
  });
  return transport;
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The elements show these texts, one each, in this order. */
export function expectTexts(elements: readonly Element[], texts: readonly string[]): void {
  expect(elements).toHaveLength(texts.length);
  elements.forEach((element, index) => expect(element).toHaveTextContent(texts[index]!, { exact: true }));
}
