// The browser's PDF viewer: pdf.js draws each page on a canvas, with its text layer above it so
// that text can be selected. pdf.js is fetched with the first viewer that opens, never with the
// app's start, and its worker comes from the app's own origin (the web build's /pdfjs/ folder).
import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../comman/colors';
import { themedStyles, usePalette } from '../../comman/theme';
import { AppIcon } from '../../widgets/icon';
import type { PdfViewComponent, PdfViewProps } from './types';
import { PDF_MAX_SCALE, PDF_MIN_SCALE } from './types';

/**
 * Taken from type-only imports, which vanish when built, so naming these types does not load
 * pdf.js at start-up; the import() in loadLibrary does.
 */
type PdfJs = typeof PdfJsModule;
type PdfDocument = PDFDocumentProxy;

/** Where the web build keeps pdf.js's worker, copied there from the installed pdfjs-dist. */
export const PDF_WORKER_PATH = '/pdfjs/pdf.worker.min.mjs';

const ZOOM_STEP = 0.5;
/**
 * Pixels. Serves as the margin under a page and as the scroller's padding, and measure subtracts
 * it twice from the width, so the three must stay the same number.
 */
const PAGE_GAP = 8;

let library: Promise<PdfJs> | undefined;

/**
 * Viewers opened together share one promise and so one fetch. The worker address is set inside
 * that promise, before a caller can get the module and open a document with it.
 */
function loadLibrary(): Promise<PdfJs> {
  library ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_PATH, window.location.origin).href;
    return pdfjs;
  });
  // A failed fetch (offline) may succeed at the next opening.
  library.catch(() => (library = undefined));
  return library;
}

// The text layer's rules of pdf.js's own viewer: the text lies transparent over the drawn page,
// where a selection shows it.
const TEXT_LAYER_CSS = `
.pdf-page { position: relative; margin: 0 auto ${PAGE_GAP}px; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,0.3); }
.pdf-page canvas { display: block; }
.pdf-page .textLayer { position: absolute; text-align: initial; inset: 0; overflow: clip; opacity: 1; line-height: 1;
  text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.pdf-page .textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%; }
.pdf-page .textLayer > :not(.markedContent), .pdf-page .textLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.pdf-page .textLayer .markedContent { display: contents; }
.pdf-page .textLayer ::selection { background: rgba(0, 0, 255, 0.25); }
.pdf-page .textLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0; cursor: default; user-select: none; }
`;

/**
 * The id marks the rules as present: several viewers, or one that changes its address, add them
 * once. They stay in the head after a viewer closes.
 */
function addTextLayerStyle(): void {
  if (document.getElementById('pdf-text-layer-style')) return;
  const style = document.createElement('style');
  style.id = 'pdf-text-layer-style';
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}

/** Draws every page into `pages`, `zoom` times the width that fits; stops when `live` says so. */
async function drawPages(
  pdfjs: PdfJs,
  doc: PdfDocument,
  pages: HTMLDivElement,
  width: number,
  zoom: number,
  live: () => boolean,
): Promise<void> {
  // Device pixels per CSS pixel. The canvas gets this many times more pixels than its CSS size,
  // which keeps text sharp on dense screens.
  const ratio = window.devicePixelRatio || 1;
  const drawn: HTMLDivElement[] = [];
  // Page numbers in pdf.js start at 1. Each page is finished before the next begins, which keeps
  // them in order in the container.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // Each await gives a newer run the chance to start, so live is asked again after it; a
    // replaced run must not touch the container they share.
    if (!live()) return;
    // With 800 px to fill and a page 500 units wide, fit is 1.6; at zoom 1.5 the viewport scale is
    // 2.4 and the page 1200 px wide. Fit is worked out per page, so pages of different widths all
    // fill the view at zoom 1.
    const fit = width / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale: fit * zoom });
    const box = document.createElement('div');
    box.className = 'pdf-page';
    box.dataset['page'] = String(n);
    box.style.width = `${Math.floor(viewport.width)}px`;
    box.style.height = `${Math.floor(viewport.height)}px`;
    // The text layer's font sizes are calculated from this variable in TEXT_LAYER_CSS. It has to
    // be the viewport's scale, or the selectable text would not lie over the drawn letters.
    box.style.setProperty('--total-scale-factor', String(viewport.scale));
    box.style.setProperty('--scale-round-x', '1px');
    box.style.setProperty('--scale-round-y', '1px');
    const canvas = document.createElement('canvas');
    // Drawing pixels, not CSS size: a page 1200 px wide at a ratio of 2 gets a canvas 2400 pixels
    // wide, shown at 1200 px by the style below.
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = `${Math.floor(viewport.width)}px`;
    canvas.style.height = `${Math.floor(viewport.height)}px`;
    // Screen readers skip the drawing and read the text layer instead.
    canvas.setAttribute('aria-hidden', 'true');
    const text = document.createElement('div');
    text.className = 'textLayer';
    box.append(canvas, text);
    drawn.push(box);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The browser cannot draw the page');
    // The viewport is in CSS pixels, so the transform enlarges the drawing by the ratio to fill
    // the larger canvas; at a ratio of 1 none is needed.
    await page.render({
      canvas,
      canvasContext: context,
      viewport,
      ...(ratio === 1 ? {} : { transform: [ratio, 0, 0, ratio, 0, 0] }),
    }).promise;
    if (!live()) return;
    await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
    if (!live()) return;
    // The first page shows as soon as it is drawn; the others follow it one by one.
    if (n === 1) pages.replaceChildren(box);
    else pages.append(box);
  }
}

/**
 * Three effects feed one another: the address gives the document, the scroller's size gives the
 * width, and a change of either or of the zoom redraws the pages. React renders only the empty
 * pages div; drawPages fills it by hand, so it must get no React children.
 */
export const PdfView = function PdfView({ uri, testID, title, onLoad, onError, style }: PdfViewProps) {
  const styles = useStyles();
  const c = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  // The module is kept with its document, so the drawing effect has both without waiting for the
  // library again.
  const [doc, setDoc] = useState<{ pdfjs: PdfJs; doc: PdfDocument } | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(PDF_MIN_SCALE);
  const [width, setWidth] = useState(0);
  // The effects read the callbacks through this ref rather than listing them as dependencies;
  // otherwise a parent passing new inline functions at each render would load the file again each
  // time.
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  }, [onLoad, onError]);

  // The file: loaded once per address, and let go with the view.
  useEffect(() => {
    let live = true;
    let loaded: PdfDocument | null = null;
    // Back to the loading state for a new address: the spinner returns and the zoom bar goes. The
    // zoom level itself carries over.
    setDoc(null);
    setFailed(false);
    addTextLayerStyle();
    const fail = (error: unknown) => {
      if (!live) return;
      setFailed(true);
      callbacks.current.onError?.(error);
    };
    // Refused before pdf.js is fetched, so a file: or blob: address ends in the failure note and
    // onError without any loading.
    if (!/^https?:\/\//i.test(uri)) {
      fail(new Error('Only web addresses are opened'));
      return undefined;
    }
    loadLibrary()
      .then(async (pdfjs) => {
        // Without eval pdf.js does not compile code from the file's contents, and without
        // credentials a request to another origin carries no cookies.
        const task = pdfjs.getDocument({ url: uri, isEvalSupported: false, withCredentials: false });
        const opened = await task.promise;
        loaded = opened;
        if (!live) return;
        setDoc({ pdfjs, doc: opened });
        // Reports the page count once the file is open, before its pages are drawn.
        callbacks.current.onLoad?.(opened.numPages);
      })
      .catch(fail);
    return () => {
      // From here a late result of the old address is ignored: it can neither replace the new
      // document nor report a failure over it.
      live = false;
      void loaded?.destroy();
    };
  }, [uri]);

  // The width the pages fill at zoom 1 follows the view's.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // clientWidth includes the padding, so both sides come off: 816 px leaves 800 for the pages. A
    // view narrower than its padding gives 0, not a negative width.
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * PAGE_GAP));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const target = pages.current;
    // Width is 0 until measured, and while the view has no room; drawing then would give pages of
    // no size.
    if (!doc || !target || width === 0) return undefined;
    let live = true;
    drawPages(doc.pdfjs, doc.doc, target, width, zoom, () => live).catch((error: unknown) => {
      // A replaced run may still fail, for instance when its document is destroyed under it; that
      // error concerns nobody any more.
      if (!live) return;
      setFailed(true);
      callbacks.current.onError?.(error);
    });
    // Runs before the next drawing starts. Without it, pages at the old zoom or width would be
    // appended among the new ones.
    return () => {
      live = false;
    };
  }, [doc, width, zoom]);

  // Works from the current state, not the rendered value, so quick presses add up; the limits hold
  // even if a press arrives before the button is shown as disabled.
  const zoomBy = (step: number) =>
    setZoom((current) => Math.min(PDF_MAX_SCALE, Math.max(PDF_MIN_SCALE, current + step)));

  return (
    <View style={[styles.fill, style]} testID={testID} accessibilityLabel={title ?? uri}>
      <div
        ref={scroller}
        data-testid={testID === undefined ? undefined : `${testID}-pages`}
        // A tab stop, so that the pages scroll with the arrow keys too.
        tabIndex={0}
        role="region"
        aria-label="Document pages"
        style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0, overflow: 'auto', background: c.surfaceStrong, padding: PAGE_GAP }}
      >
        <div ref={pages} />
      </div>
      {!doc && !failed && (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Loading the document" />
        </View>
      )}
      {failed && (
        <View style={styles.centre} pointerEvents="none">
          <Text style={styles.note} testID={testID === undefined ? undefined : `${testID}-failed`}>
            The document could not be shown.
          </Text>
        </View>
      )}
      {/* A bar of its own under the pages, so that it never covers their text. */}
      {doc && (
        <View style={styles.zoom} testID={testID === undefined ? undefined : `${testID}-zoom`}>
          <ZoomButton icon="zoom-out" label="Zoom out" disabled={zoom <= PDF_MIN_SCALE} onPress={() => zoomBy(-ZOOM_STEP)} testID={testID} />
          <Text style={styles.zoomText} accessibilityLiveRegion="polite">{`${Math.round(zoom * 100)}%`}</Text>
          <ZoomButton icon="zoom-in" label="Zoom in" disabled={zoom >= PDF_MAX_SCALE} onPress={() => zoomBy(ZOOM_STEP)} testID={testID} />
        </View>
      )}
    </View>
  );
} satisfies PdfViewComponent;

/**
 * A disabled button loses its press handler but keeps its place, dimmed and announced as disabled.
 * Its test id adds the icon to the viewer's: "doc" gives "doc-zoom-in".
 */
function ZoomButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: 'zoom-in' | 'zoom-out';
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string | undefined;
}) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.zoomButton, (pressed || disabled) && styles.dimmed]}
      testID={testID === undefined ? undefined : `${testID}-${icon}`}
    >
      <AppIcon name={icon} size={22} color={c.onAccent} />
    </Pressable>
  );
}

/**
 * centre lies over the whole view, zoom bar included; the spinner and the failure note that use it
 * let pointer events through to what is beneath.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 16 },
    note: { fontFamily: fonts.regular, fontSize: 16, color: c.text, textAlign: 'center' },
    zoom: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      gap: 4,
      paddingVertical: 4,
      paddingHorizontal: 12,
      backgroundColor: '#424242',
    },
    zoomButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    zoomText: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 13, color: c.onAccent, minWidth: 44, textAlign: 'center' },
    dimmed: { opacity: 0.4 },
  }),
);
