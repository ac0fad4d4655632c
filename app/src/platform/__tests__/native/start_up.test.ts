// The entry file on Android: loading it (as the headless service does, with no screen) registers
// the background handler, and a message that wakes the app reaches it.
import '../../../../index';

import notifee from '@notifee/react-native';
import { AppRegistry, NativeModules } from 'react-native';

import { captureLog } from '../../../core/log';
import { remoteMessage } from './support/firebase';

// The native side of a headless JS task: it waits for the task's end.
const headlessTasks = { notifyTaskFinished: jest.fn(), notifyTaskRetry: jest.fn(async () => false) };
NativeModules.HeadlessJsTaskSupport = headlessTasks;

it('registers the root component, the background handler and the handler of background taps', () => {
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
});

it('hands a message that arrives with no screen to the background handler', async () => {
  const captured = captureLog();
  try {
    AppRegistry.startHeadlessTask(41, 'ReactNativeFirebaseMessagingHeadlessTask', remoteMessage({ type: '4', badge: '2' }));
    await waitForTaskEnd(41);
  } finally {
    captured.stop();
  }
  expect(captured.lines).toContain('Background Message Received:  {"type":"4","badge":"2"}');
});

async function waitForTaskEnd(taskId: number): Promise<void> {
  for (let turn = 0; turn < 50 && !headlessTasks.notifyTaskFinished.mock.calls.some(([id]) => id === taskId); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(headlessTasks.notifyTaskFinished).toHaveBeenCalledWith(taskId);
}
