/*
 * Renders a plain View in place of a PDF and lets tests play the part of the loader. Each mounted
 * view adds a record to a shared list, and the controls act on the last one: with A and then B
 * mounted, load(3) calls B's onLoad with 3.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PdfViewComponent, PdfViewProps } from './types';

interface MountedView {
  uri: string;
  onLoad: PdfViewProps['onLoad'];
  onError: PdfViewProps['onError'];
}

// The views on screen, newest last.
const mounted: MountedView[] = [];

export const PdfView = function PdfView({ uri, testID, title, onLoad, onError, style }: PdfViewProps) {
  const view = useRef<MountedView>({ uri, onLoad, onError });
  // Changes the record in place, because the list holds this same object; load and fail then reach
  // the callbacks of the latest render.
  useEffect(() => {
    view.current.uri = uri;
    view.current.onLoad = onLoad;
    view.current.onError = onError;
  }, [uri, onLoad, onError]);
  // The empty dependency list registers the view once per mount, so a rerender does not change
  // which view counts as newest.
  useEffect(() => {
    const own = view.current;
    mounted.push(own);
    return () => {
      mounted.splice(mounted.indexOf(own), 1);
    };
  }, []);
  return <View {...(testID === undefined ? {} : { testID })} accessibilityLabel={title ?? uri} style={style} />;
} satisfies PdfViewComponent;

function newest(): MountedView {
  const view = mounted[mounted.length - 1];
  if (view === undefined) throw new Error('No PDF view is mounted');
  return view;
}

export const fakePdfView = {
  /** The address the newest view shows. */
  get uri(): string | undefined {
    return mounted[mounted.length - 1]?.uri;
  },
  get mountedCount(): number {
    return mounted.length;
  },
  /** The newest view's file loaded with `pages` pages; wrap in act() when that changes state. */
  load(pages: number): void {
    newest().onLoad?.(pages);
  },
  fail(error: unknown): void {
    newest().onError?.(error);
  },
  reset(): void {
    mounted.length = 0;
  },
};
