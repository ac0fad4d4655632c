// The web view on Android: the props react-native-webview hands its native view, and its answers
// to the load requests the native view holds until JavaScript decides.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebView } from '../../web_view/index.native';
import { nativeWebViewModule } from './support/web_view';

/**
 * Renders the app's WebView and returns the element that carries the test id, whose props are what
 * the tests read and call. The callback is spread in only when given, so that without one the prop
 * is absent rather than set to undefined.
 */
function nativeView(uri = 'https://umpires.example.org/privacy.html', onNavigationRequest?: (url: string) => void) {
  const screen = render(
    <WebView uri={uri} testID="page" {...(onNavigationRequest === undefined ? {} : { onNavigationRequest })} />,
  );
  return screen.getByTestId('page');
}

// The mocks are shared by all rows, and the checks that Linking was not called hold only if
// earlier calls are forgotten.
beforeEach(() => {
  nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockClear();
});

it('gives the native view no file access, no mixed content and no extra windows', () => {
  // Props not listed here are ignored, so the library may add its own without breaking the test.
  expect(nativeView().props).toMatchObject({
    source: { uri: 'https://umpires.example.org/privacy.html' },
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    setSupportMultipleWindows: false,
    javaScriptEnabled: true,
  });
});

// Only http and https addresses may load; every other scheme in the table is refused.
it.each([
  ['a web page', 'https://umpires.example.org/APP/roster/?a=1', true],
  ['a plain-http page', 'http://umpires.example.org/help', true],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['a local file', 'file:///data/data/org.umpires.companion/shared_prefs/SecureStore.xml', false],
  ['a content address', 'content://com.android.contacts/contacts', false],
  ['a script address', 'javascript:alert(1)', false],
  ['a mail address', 'mailto:office@example.org', false],
])('answers the held load request of %s', async (_case, url, allowed) => {
  const requested: string[] = [];
  // Passing undefined selects the default address, so each row starts from the same page and only
  // the requested address varies.
  const view = nativeView(undefined, (next) => requested.push(next));

  await act(async () => {
    // Plays the native view asking whether it may load `url`. `lockIdentifier` names the held
    // request, so the answer has to carry the same 17 back. The async `act` lets work started by
    // the handler settle before the checks.
    view.props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 17, navigationType: 'click' } });
  });

  expect(nativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(allowed, 17);
  expect(requested).toEqual(allowed ? [url] : []);
  // A refused address is refused, not handed to another app.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
});
