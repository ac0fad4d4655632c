import type { SyntheticEvent } from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decideNavigation, isWebAddress } from './navigation';
import type { WebViewComponent, WebViewProps } from './types';

// Without allow-scripts the page runs no script; allow-same-origin keeps its address readable.
const NO_SCRIPTS_SANDBOX = 'allow-same-origin allow-forms allow-popups';

const IFRAME_STYLE = {
  border: 0,
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  width: '100%',
  minHeight: 0,
} as const;

// The pages shown here are served by the app's own origin, so the frame's address can be read
// after each load; a page that moved to another origin hides it and is reported no more.
function frameUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

export const WebView = function WebView({
  uri,
  html,
  testID,
  title,
  javaScriptEnabled = true,
  onUrlChange,
  style,
  ref,
}: WebViewProps) {
  // A new key mounts a fresh frame, which loads the address again whatever origin it reached.
  const [generation, setGeneration] = useState(0);
  const lastUrl = useRef<string | null>(null);

  useImperativeHandle(ref, () => ({ reload: () => setGeneration((value) => value + 1) }), []);

  const handleLoad = (event: SyntheticEvent<HTMLIFrameElement>): void => {
    const url = frameUrl(event.currentTarget);
    if (url === null || url === 'about:blank' || url === lastUrl.current) return;
    lastUrl.current = url;
    onUrlChange?.(url);
  };

  // A frame never opens anything but a web page; what the page does inside it a browser keeps to
  // the frame, and a page of another origin is not reported (see frameUrl).
  const allowed = isWebAddress(uri);
  useEffect(() => {
    if (!allowed) decideNavigation(uri);
  }, [allowed, uri]);
  if (html !== undefined) {
    return (
      <View style={[styles.fill, style]}>
        <iframe srcDoc={html} title={title ?? uri} data-testid={testID} sandbox={NO_SCRIPTS_SANDBOX} style={IFRAME_STYLE} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, style]}>
      <iframe
        key={generation}
        src={allowed ? uri : 'about:blank'}
        title={title ?? uri}
        data-testid={testID}
        {...(javaScriptEnabled ? {} : { sandbox: NO_SCRIPTS_SANDBOX })}
        style={IFRAME_STYLE}
        onLoad={handleLoad}
      />
    </View>
  );
} satisfies WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
