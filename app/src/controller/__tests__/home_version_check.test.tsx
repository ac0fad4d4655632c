/*
 * Runs getVersionAPI against a fake transport and checks when it puts up the update prompt and how
 * that prompt behaves. A queued version answer goes in, and the outcome is read from shared
 * singletons: the navigator's overlays, the captured log lines and the fake URL launcher. The
 * first group inspects the overlay stack without rendering, while the second mounts NavigatorView
 * so that the dialog can be pressed. An answer has to be queued before the check is called, and
 * the singletons are reset before each test because they outlive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setConfigForTest } from '../../config';
import { captureLog } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registerTestScreen } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flush } from '../../testing/app_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { getVersionAPI } from '../home_version_check';

const STORE = 'https://play.example.org/store/apps/details?id=org.umpires.app';
const transport = new FakeTransport();
let restoreConfig: () => void;
let logged: ReturnType<typeof captureLog>;

/**
 * The iOS version defaults to the 3.9.2 that the log test shows as current, so a test that names
 * just an Android version varies one thing.
 */
function answerVersions(android: string, ios = '3.9.2') {
  transport.answerJson({ success: 1, msg: '', result: { flag: true, msg: [{ id: '1', android, ios }] } });
}

function Home() {
  return <View testID="home-screen" />;
}


beforeEach(() => {
  transport.install();
  navigator.reset();
  fakeUrlLauncher.reset();
  restoreConfig = setConfigForTest({ storePageUrl: STORE });
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  restoreConfig();
  transport.uninstall();
});

describe('the check', () => {
  // Parts compare as numbers: 3.10 beats 3.9.2 because 10 > 9, although as text "3.10" would sort
  // first. A short version is filled up with zeros, as the log test shows with 3.10.0. The
  // suffixes "-beta" and "+7" on an equal version raise no prompt, and the last row shows that a
  // newer iOS version alone raises none here.
  it.each([
    ['3.9.2', '3.9.2', false],
    ['3.9.3', '3.9.2', true],
    ['3.10', '3.9.2', true],
    ['4', '3.9.2', true],
    ['3.9.2-beta', '3.9.2', false],
    ['3.9.1', '3.9.2', false],
    ['3.9.2+7', '3.9.2', false],
    ['3.9.2', '99.0.0', false],
  ])('Android %s, iOS %s: prompt %s', async (android, ios, prompt) => {
    answerVersions(android, ios);
    await getVersionAPI();
    expect(navigator.overlays.map((o) => o.options.testID)).toEqual(prompt ? ['update-dialog'] : []);
  });

  it('asks by GET and logs the exchange and both platforms', async () => {
    answerVersions('3.10', '99.0.0');
    await getVersionAPI();
    const request = transport.last();
    expect(request.method).toBe('GET');
    // arrayContaining accepts further lines and any order, so this pins the wording of these four
    // lines but not their sequence.
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'Get Version Read  URL : ' + request.url,
        expect.stringMatching(/^get version Response:\n\{"success":1/),
        'Current Android version: 3.9.2, Latest Android version: 3.10.0',
        'Current iOS version: 3.9.2, Latest iOS version: 99.0.0',
      ]),
    );
  });

  // Several rows carry a version that would prompt if the faulty part were ignored: "9" beside a
  // text success, and Android 9.0.0 beside an iOS version that does not parse. The second shows
  // that both versions must parse, even though Android's decides.
  it.each([
    ['a refusal', () => transport.answerJson({ success: 0, msg: 'later' })],
    ['success as a text', () => transport.answerJson({ success: '1', result: { flag: true, msg: [{ id: '1', android: '9', ios: '9' }] } })],
    ['no entries', () => transport.answerJson({ success: 1, result: { flag: true, msg: [] } })],
    ['an empty Android version', () => answerVersions('')],
    ['an iOS version that does not parse', () => answerVersions('9.0.0', 'soon')],
    ['no connection', () => transport.fail()],
    ['a body that is not JSON', () => transport.answer({ body: '<html></html>' })],
  ])('%s passes silently', async (_, arrange) => {
    arrange();
    await expect(getVersionAPI()).resolves.toBeUndefined();
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('the prompt', () => {
  async function showPrompt() {
    render(<NavigatorView initialScreen={registerTestScreen(Home)} />);
    answerVersions('4.0.0');
    // The check adds an overlay to a mounted tree, so it runs inside act; the re-render is then
    // done before the texts are looked up.
    await act(() => getVersionAPI());
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Make sure you update your app to receive the best possible experience!')).toBeTruthy();
  }

  const backLines = () => logged.lines.filter((line) => line === 'BACK BUTTON!');

  it('ignores taps beside it and the back key, which only logs', async () => {
    await showPrompt();
    fireEvent.press(screen.getByTestId('update-dialog-barrier'));
    // True means the press was consumed. Pressing twice shows that the handler stays in place
    // after its first call.
    expect(navigator.handleSystemBack()).toBe(true);
    expect(navigator.handleSystemBack()).toBe(true);
    expect(backLines()).toHaveLength(2);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('"Update" opens the store page and gives the back key back to the prompt, which stays', async () => {
    await showPrompt();
    fireEvent.press(screen.getByTestId('update-dialog-update'));
    // Pressing does not wait for the asynchronous launch, so the pending work is flushed before
    // the opened pages are read.
    await flush();
    expect(fakeUrlLauncher.opened).toEqual([STORE]);
    expect(navigator.handleSystemBack()).toBe(true);
    // No log line means that the logging handler is gone once the page has opened, yet back is
    // still consumed and the prompt stays up.
    expect(backLines()).toHaveLength(0);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('a store page that cannot be opened keeps the back key swallowed', async () => {
    // The logging back handler is released after a successful launch, not by the tap itself, so
    // one back press here still logs one line.
    fakeUrlLauncher.setCanOpen(false);
    await showPrompt();
    fireEvent.press(screen.getByTestId('update-dialog-update'));
    await flush();
    expect(fakeUrlLauncher.opened).toEqual([]);
    expect(logged.lines).toContain('Error launching URL: Error: Could not launch ' + STORE);
    navigator.handleSystemBack();
    expect(backLines()).toHaveLength(1);
  });
});
