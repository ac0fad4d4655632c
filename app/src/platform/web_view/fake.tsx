import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { decideNavigation } from './navigation';
import type { WebViewComponent, WebViewProps } from './types';

interface MountedView {
  uri: string;
  onUrlChange: ((url: string) => void) | undefined;
  onNavigationRequest: ((url: string) => void) | undefined;
}

// The views on screen, newest last.
const mounted: MountedView[] = [];
let reloadCount = 0;

export const WebView = function WebView({ uri, html, testID, onUrlChange, onNavigationRequest, style, ref }: WebViewProps) {
  const view = useRef<MountedView>({ uri, onUrlChange, onNavigationRequest });

  useEffect(() => {
    view.current.uri = uri;
    view.current.onUrlChange = onUrlChange;
    view.current.onNavigationRequest = onNavigationRequest;
  }, [uri, onUrlChange, onNavigationRequest]);

  useEffect(() => {
    const own = view.current;
    mounted.push(own);
    return () => {
      mounted.splice(mounted.indexOf(own), 1);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        reloadCount += 1;
      },
    }),
    [],
  );

  // A kept copy is named by its text, so that a test can tell it from the live page.
  return <View {...(testID === undefined ? {} : { testID })} accessibilityLabel={html ?? uri} style={style} />;
} satisfies WebViewComponent;

export const fakeWebView = {
  // The page of the newest view moving to url; wrap in act() when the listener changes state.
  navigate(url: string): void {
    const newest = mounted[mounted.length - 1];
    if (newest === undefined) throw new Error('No web view is mounted');
    newest.onUrlChange?.(url);
  },
  // The page of the newest view asking to go to url: whether the view lets it, as a phone's would.
  request(url: string): boolean {
    const newest = mounted[mounted.length - 1];
    if (newest === undefined) throw new Error('No web view is mounted');
    return decideNavigation(url, newest.onNavigationRequest);
  },
  // The address the newest view shows.
  get uri(): string | undefined {
    return mounted[mounted.length - 1]?.uri;
  },
  // 0 once every screen that showed a web view has closed.
  get mountedCount(): number {
    return mounted.length;
  },
  get reloadCount(): number {
    return reloadCount;
  },
  reset(): void {
    mounted.length = 0;
    reloadCount = 0;
  },
};
