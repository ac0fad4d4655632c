import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHandle {
  // Loads the page again.
  reload(): void;
}

export interface WebViewProps {
  uri: string;
  /**
   * A copy of the page kept from an earlier load, shown in place of the address (no connection).
   * No script of it runs.
   */
  html?: string | undefined;
  testID?: string;
  // Read by screen readers; defaults to the address.
  title?: string;
  // Page scripts; on by default.
  javaScriptEnabled?: boolean;
  // Android's pinch-zoom buttons; on by default.
  zoomControls?: boolean;
  // Called once for every change of the page address, the first load included.
  onUrlChange?: (url: string) => void;
  // Called for every navigation the page asks for and the view allows (web pages only).
  onNavigationRequest?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
}

export type WebViewComponent = (props: WebViewProps) => ReactElement;
