import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The zoom a document opens at (the page's width fills the view), and the largest one. */
export const PDF_MIN_SCALE = 1;
export const PDF_MAX_SCALE = 3;

export interface PdfViewProps {
  /** The network address of the PDF file. */
  uri: string;
  testID?: string;
  /** Read by screen readers for the view. */
  title?: string;
  /** The number of pages, once the file has loaded. */
  onLoad?: (pageCount: number) => void;
  /** The file could not be loaded or read; the view then shows a short note. */
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Every page in one continuous vertical run, opening at page 1 at zoom 1, zoomable up to 3, with
 * its text selectable where the platform's viewer allows.
 */
export type PdfViewComponent = (props: PdfViewProps) => ReactElement;
