import { useImperativeHandle, useRef } from 'react';
import type { WebViewNavigation } from 'react-native-webview';
import { WebView as NativeWebView } from 'react-native-webview';

import { decideNavigation } from './navigation';
import type { WebViewComponent, WebViewProps } from './types';

// Web pages only, and nothing of the phone: no file access, no bridge to the app (no message
// handler, no injected script), no plain-http parts inside an https page. Every address passes
// the library's origin list, because the library hands addresses outside that list to the system
// to open in another app (an intent: link would start whatever it names); decideNavigation
// refuses them instead.
const EVERY_ADDRESS_TO_DECIDE = ['*'];

export const WebView = function WebView({
  uri,
  html,
  testID,
  title,
  javaScriptEnabled = true,
  zoomControls = true,
  onUrlChange,
  onNavigationRequest,
  style,
  ref,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // Navigation state also changes for titles and loading flags; only a new address is reported.
  const lastUrl = useRef<string | null>(null);

  useImperativeHandle(ref, () => ({ reload: () => view.current?.reload() }), []);

  const handleNavigation = (state: WebViewNavigation): void => {
    if (state.url === lastUrl.current) return;
    lastUrl.current = state.url;
    onUrlChange?.(state.url);
  };

  return (
    <NativeWebView
      ref={view}
      source={html === undefined ? { uri } : { html, baseUrl: uri }}
      {...(testID === undefined ? {} : { testID })}
      accessibilityLabel={title ?? uri}
      javaScriptEnabled={html === undefined && javaScriptEnabled}
      setBuiltInZoomControls={zoomControls}
      onNavigationStateChange={handleNavigation}
      onShouldStartLoadWithRequest={(request) => decideNavigation(request.url, onNavigationRequest)}
      originWhitelist={EVERY_ADDRESS_TO_DECIDE}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      style={style}
    />
  );
} satisfies WebViewComponent;
