// The app coming back to the foreground. React Native reports it through AppState on Android;
// on the web build react-native-web maps AppState to the page's visibility.
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

/** Calls `onResumed` each time the app becomes active again after being in the background. */
export function onAppResumed(onResumed: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') onResumed();
    last = next;
  });
  return () => subscription.remove();
}
