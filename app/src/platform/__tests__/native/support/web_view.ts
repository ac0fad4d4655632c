// The Android module of react-native-webview, which ships no jest mock: the view itself is a host
// component in the test renderer, and this module takes the answers to load requests.
import { NativeModules } from 'react-native';

export const nativeWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  // The view's answer to a load request it held: true loads the page, false leaves it.
  shouldStartLoadWithLockIdentifier: jest.fn((_shouldStart: boolean, _lockIdentifier: number) => undefined),
};

NativeModules.RNCWebViewModule = nativeWebViewModule;
