import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

export const WebView = function WebView({
  uri,
  testID,
  title,
  javaScriptEnabled = true,
  zoomControls = true,
  onUrlChange,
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
      source={{ uri }}
      {...(testID === undefined ? {} : { testID })}
      accessibilityLabel={title ?? uri}
      javaScriptEnabled={javaScriptEnabled}
      setBuiltInZoomControls={zoomControls}
      onNavigationStateChange={handleNavigation}
      style={style}
    />
  );
} satisfies WebViewComponent;
