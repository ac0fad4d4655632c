/*
 * Checks which addresses the app agrees to open, and that the native and the web launcher both
 * hold to that rule. The first table runs isAllowedUrl alone; the second suite runs the same two
 * tests against each launcher, with Linking and window.open both mocked so that no address leaves
 * the test. The last test pins the arguments the web launcher gives to window.open.
 */
import { Linking } from 'react-native';

import { isAllowedUrl } from '../url_launcher/allowed';
import { urlLauncher as nativeLauncher } from '../url_launcher/index.native';
import { urlLauncher as webLauncher } from '../url_launcher/index.web';

describe('the address allow-list', () => {
  // Letter case, a leading space and a tab inside the scheme each get a row because browsers
  // ignore them when they parse an address: "java\tscript:" is read as "javascript:".
  it.each([
    ['https://example.org/a?b=c', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:someone@example.org', true],
    ['tel:+61400000000', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['MailTo:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['file:///data/data/org.umpires.companion/shared_prefs', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['umpire-companion://home', false],
    ['market://details?id=org.umpires.companion', false],
    ['//example.org/no-scheme', false],
    ['www.example.org', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    expect(isAllowedUrl(url)).toBe(allowed);
  });
});

describe.each([
  ['android', nativeLauncher],
  ['web', webLauncher],
])('the %s launcher', (_platform, launcher) => {
  let openURL: jest.SpyInstance;
  let windowOpen: jest.Mock;

  beforeEach(() => {
    jest.clearAllMocks();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    windowOpen = jest.fn();
    // restoreAllMocks does not undo this; the next beforeEach simply defines the property again,
    // which needs configurable to be true.
    Object.defineProperty(window, 'open', { value: windowOpen, configurable: true, writable: true });
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('opens an allowed address', async () => {
    await expect(launcher.canOpen('https://example.org/')).resolves.toBe(true);
    await launcher.open('https://example.org/');
    // The sum lets one test serve both launchers: whichever way a launcher takes, exactly one call
    // may come out.
    expect(openURL.mock.calls.length + windowOpen.mock.calls.length).toBe(1);
  });

  it('refuses other schemes without handing them to the platform', async () => {
    await expect(launcher.canOpen('intent://x#Intent;end')).resolves.toBe(false);
    await expect(launcher.open('javascript:alert(1)')).rejects.toThrow('Refused to open a "javascript:" address');
    expect(openURL).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

it('the web launcher opens in a new tab that gets no handle on the app', async () => {
  const windowOpen = jest.fn();
  Object.defineProperty(window, 'open', { value: windowOpen, configurable: true, writable: true });
  await webLauncher.open('mailto:someone@example.org');
  expect(windowOpen).toHaveBeenCalledWith('mailto:someone@example.org', '_blank', 'noopener');
});
