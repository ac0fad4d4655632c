// The list every list screen draws: its rows on FlashList with pull-to-refresh, and the loading,
// empty, failed-with-retry and load-more states, all read from the screen's list controller.
//
// Pull-to-refresh is a touch gesture, and react-native-web's RefreshControl draws nothing. So on
// the web, and on a phone while a screen reader runs, a "Refresh" button stands above the rows;
// the scroll view also offers "Refresh" as an accessibility action where the platform has them.
import type { FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccessibilityActionEvent, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fonts } from '../comman/colors';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { ListState } from '../core/list_controller';
import { AppIcon } from './icon';
import { ListScroller } from './list_scroller';
import { OfflineBanner } from './offline_banner';
import { pageAtOffset, pageForKey } from './pager_keys';

export interface Viewport {
  width: number;
  height: number;
}

export interface AppListItem<T> {
  item: T;
  index: number;
  /** The size of the list on screen, for rows that fill it (one page per row). */
  viewport: Viewport;
}

/** Texts of the load-more row; screens with their own wording replace any of them. */
export interface MoreTexts {
  /** A further page exists and nothing runs; tapping the row loads it. */
  idle: string;
  loading: string;
  failed: string;
  /** The last page is in; nothing shows when this is empty. */
  end: string;
}

/**
 * How far from the newest row a conversation still counts as read to its end, about two rows:
 * there a new row is scrolled into view; further up the place stays and a pill counts new rows.
 */
export const FOLLOW_DISTANCE = 200;
/** How long after a new row the list keeps to its end while the row is measured and drawn. */
const FOLLOW_MS = 1_000;

/** The pause before a load-more that added no row fires again, and how often it may. */
export const MORE_REFIRE_DELAY_MS = 16;
const MORE_REFIRES = 3;

/**
 * Loads the next page. A page that added no row (all of it was shown already) leaves the
 * load-more row in view, where no scroll fires it again: it then fires again by itself.
 */
export async function loadMoreUntilGrown<T>(list: ListState<T>, refires = MORE_REFIRES): Promise<void> {
  const before = list.items.length;
  const added = await list.loadMore();
  if (!added || list.items.length !== before || !list.hasMore || refires <= 0) return;
  await new Promise((resolve) => setTimeout(resolve, MORE_REFIRE_DELAY_MS));
  await loadMoreUntilGrown(list, refires - 1);
}

const DEFAULT_MORE_TEXTS: MoreTexts = {
  idle: 'Load more',
  loading: 'Loading more…',
  failed: 'Could not load more. Tap to retry.',
  end: '',
};

export interface AppListProps<T> {
  list: ListState<T>;
  renderItem: (info: AppListItem<T>) => React.ReactElement | null;
  /** Stable keys: the rows' own ids, never their positions when rows can be inserted. */
  keyExtractor: (item: T, index: number) => string;
  /** The scrolling list's own test id. */
  testID: string;
  /** Prefix of the states' test ids: `<prefix>-loading`, `-empty`, `-failed`, `-retry`, `-refresh`, `-more…`. */
  testIDPrefix: string;
  /** Shown when the list has no row to show; a blank body when absent. */
  emptyText?: string | undefined;
  /** Shown when the list could not be loaded, with a retry button. */
  failedText?: string;
  moreTexts?: Partial<MoreTexts>;
  horizontal?: boolean;
  /** One row per screen-full, snapping (sideways galleries). */
  pagingEnabled?: boolean;
  /**
   * For conversations: the rows (given oldest first) are drawn from the bottom up, the list opens
   * at its end, and the load-more row sits at the start, where the older rows will come.
   */
  startAtEnd?: boolean;
  /** With `startAtEnd`: the pill's text for rows that came in below while the user read further up. */
  newRowsText?: (count: number) => string;
  /** Pull-to-refresh and the "Refresh" button; lists loaded once per opening leave them out. */
  refreshable?: boolean;
  /** Above the rows, scrolling with them (a sort drop-down, for instance). */
  header?: React.ReactElement | null;
  /** Drawn centred in place of the spinner while the first page loads. */
  loadingElement?: React.ReactElement;
  ItemSeparatorComponent?: React.ComponentType | null;
  accessibilityLabel?: string;
}

function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((value) => {
        if (live) setEnabled(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return enabled;
}

const RefreshButton = observer(function RefreshButton<T>({ list, testID }: { list: ListState<T>; testID: string }) {
  const styles = useStyles();
  const c = usePalette();
  const busy = list.refreshing;
  return (
    <View style={styles.refreshRow}>
      <Pressable
        onPress={busy ? undefined : () => void list.reload()}
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        accessibilityState={{ disabled: busy, busy }}
        style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
        testID={testID}
      >
        {busy ? (
          <ActivityIndicator size={20} color={c.accent} />
        ) : (
          <AppIcon name="refresh" size={20} color={c.accent} />
        )}
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
});

function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Retry"
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.retryText}>Retry</Text>
    </Pressable>
  );
}

const MoreRow = observer(function MoreRow<T>({
  list,
  texts,
  testIDPrefix,
}: {
  list: ListState<T>;
  texts: MoreTexts;
  testIDPrefix: string;
}) {
  const styles = useStyles();
  const c = usePalette();
  if (list.items.length === 0) return null;
  if (list.loadingMore) {
    return (
      <View style={styles.more} accessibilityLiveRegion="polite" testID={`${testIDPrefix}-more-loading`}>
        <ActivityIndicator size={20} color={c.accent} />
        <Text style={styles.moreText}>{texts.loading}</Text>
      </View>
    );
  }
  if (list.loadMoreFailed || list.hasMore) {
    const failed = list.loadMoreFailed;
    const label = failed ? texts.failed : texts.idle;
    return (
      <Pressable
        onPress={() => void loadMoreUntilGrown(list)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        testID={failed ? `${testIDPrefix}-more-retry` : `${testIDPrefix}-more`}
      >
        <Text style={styles.moreText}>{label}</Text>
      </Pressable>
    );
  }
  if (texts.end === '') return null;
  return (
    <View style={styles.more} testID={`${testIDPrefix}-more-end`}>
      <Text style={styles.moreText}>{texts.end}</Text>
    </View>
  );
});

/** The body in place of rows: the failure with its retry, or the empty text. */
export function ListStatusBody({
  failed,
  text,
  viewport,
  onRetry,
  testIDPrefix,
}: {
  failed: boolean;
  text: string;
  viewport: Viewport;
  onRetry: () => void;
  testIDPrefix: string;
}) {
  const styles = useStyles();
  if (failed) {
    return (
      <View style={[styles.centre, viewport]} testID={`${testIDPrefix}-failed`}>
        <Text style={styles.note}>{text}</Text>
        <RetryButton onPress={onRetry} testID={`${testIDPrefix}-retry`} />
      </View>
    );
  }
  return (
    <View style={[styles.centre, viewport]} testID={`${testIDPrefix}-empty`}>
      <Text style={[styles.note, styles.bold]}>{text}</Text>
    </View>
  );
}

/** Above rows already shown: the reload failed, with a retry. */
function FailedBanner({ text, onRetry, testIDPrefix }: { text: string; onRetry: () => void; testIDPrefix: string }) {
  const styles = useStyles();
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite" testID={`${testIDPrefix}-failed`}>
      <Text style={[styles.note, styles.bannerText]}>{text}</Text>
      <RetryButton onPress={onRetry} testID={`${testIDPrefix}-retry`} />
    </View>
  );
}

/** The pill counting rows that came in below while the user read further up. */
function NewRowsPill({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={({ pressed }) => [styles.newRows, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name="expand-more" size={20} color={c.onAccent} />
      <Text style={styles.newRowsText}>{text}</Text>
    </Pressable>
  );
}

/**
 * A conversation follows its newest row while the user is at it; rows that come in while they
 * read further up wait below, counted (`unseen`) for the pill.
 */
function useFollowEnd<T>(
  startAtEnd: boolean,
  shown: readonly T[],
  keyExtractor: (item: T, index: number) => string,
  scroller: React.RefObject<FlashListRef<T> | null>,
) {
  const nearEnd = useRef(true);
  const followUntil = useRef(0);
  const lastOffset = useRef(0);
  const newestKey = useRef<string | undefined>(undefined);
  const [unseen, setUnseen] = useState(0);
  const scrollToNewest = useCallback(
    (animated: boolean) => {
      followUntil.current = Date.now() + FOLLOW_MS;
      requestAnimationFrame(() => void scroller.current?.scrollToEnd({ animated }));
    },
    [scroller],
  );
  const newest = shown.length > 0 ? keyExtractor(shown[shown.length - 1]!, shown.length - 1) : undefined;
  useEffect(() => {
    const previous = newestKey.current;
    newestKey.current = newest;
    if (!startAtEnd || previous === undefined || newest === undefined || newest === previous) return;
    const at = shown.findIndex((row, index) => keyExtractor(row, index) === previous);
    // A list read afresh has no rows that are new to the user.
    if (at < 0) return;
    if (nearEnd.current) scrollToNewest(true);
    else setUnseen((count) => count + shown.length - 1 - at);
  }, [startAtEnd, newest, shown, keyExtractor, scrollToNewest]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Following the end only ever scrolls down: a scroll up is the user's, and ends it.
    if (contentOffset.y < lastOffset.current - 1) followUntil.current = 0;
    lastOffset.current = contentOffset.y;
    nearEnd.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= FOLLOW_DISTANCE;
    if (nearEnd.current && unseen > 0) setUnseen(0);
  };
  const onContentSizeChange = () => {
    // A row drawn taller than it was guessed, or grown after the scroll began: on to the real end.
    if (nearEnd.current || Date.now() < followUntil.current) void scroller.current?.scrollToEnd({ animated: false });
  };
  const showNewest = () => {
    setUnseen(0);
    scrollToNewest(true);
  };
  return { unseen, onScroll, onContentSizeChange, showNewest };
}

function AppListView<T>({
  list,
  renderItem,
  keyExtractor,
  testID,
  testIDPrefix,
  emptyText,
  failedText = 'The list could not be loaded.',
  moreTexts,
  horizontal = false,
  pagingEnabled = false,
  startAtEnd = false,
  newRowsText,
  refreshable = true,
  header,
  loadingElement,
  ItemSeparatorComponent,
  accessibilityLabel,
}: AppListProps<T>) {
  const styles = useStyles();
  const c = usePalette();
  const window = useWindowDimensions();
  const screenReader = useScreenReaderEnabled();
  // Until the list has been laid out, the window stands in for its size.
  const [measured, setMeasured] = useState<Viewport | null>(null);
  const scroller = useRef<FlashListRef<T>>(null);
  const shownPage = useRef(0);
  const viewport = measured ?? { width: window.width, height: window.height };
  const follow = useFollowEnd(startAtEnd, list.visibleItems, keyExtractor, scroller);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (measured?.width !== width || measured.height !== height) setMeasured({ width, height });
  };

  if (list.status === 'loading') {
    return (
      <View style={styles.centre}>
        {loadingElement ?? (
          <ActivityIndicator
            size="large"
            color={c.accent}
            accessibilityLabel="Loading"
            testID={`${testIDPrefix}-loading`}
          />
        )}
      </View>
    );
  }

  const rows = list.visibleItems;
  const failed = list.status === 'failed';
  const texts = { ...DEFAULT_MORE_TEXTS, ...moreTexts };
  const retry = () => void list.retry();

  // Empty and failed bodies sit inside the scroll view, so that they too can be pulled to refresh.
  const emptyBody =
    failed || (emptyText !== undefined && emptyText !== '') ? (
      <ListStatusBody failed={failed} text={failed ? failedText : (emptyText ?? '')} viewport={viewport} onRetry={retry} testIDPrefix={testIDPrefix} />
    ) : null;

  const moreRow = <MoreRow list={list} texts={texts} testIDPrefix={testIDPrefix} />;

  // A sideways gallery is turned by swiping, which a keyboard cannot do: it takes the focus (a
  // tab stop) and turns its pages with the arrow keys, Home and End.
  const pager = horizontal && pagingEnabled && rows.length > 0;
  const onPagerKey = (event: { key: string; preventDefault(): void }) => {
    const next = pageForKey(event.key, shownPage.current, rows.length);
    if (next === null) return;
    event.preventDefault();
    shownPage.current = next;
    void scroller.current?.scrollToIndex({ index: next, animated: true });
  };
  const endProps = startAtEnd ? { onScroll: follow.onScroll, onContentSizeChange: follow.onContentSizeChange } : {};
  const pagerProps = pager
    ? {
        tabIndex: 0 as const,
        onScroll: (event: { nativeEvent: { contentOffset: { x: number } } }) => {
          shownPage.current = pageAtOffset(event.nativeEvent.contentOffset.x, viewport.width, rows.length);
        },
        // react-native-web hands key events to the element; the phone's types know none.
        ...(Platform.OS === 'web' && ({ onKeyDown: onPagerKey } as object)),
      }
    : {};
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'refresh') void list.reload();
  };

  return (
    <View style={styles.fill}>
      <OfflineBanner loadedAt={list.copyLoadedAt} testID={`${testIDPrefix}-offline`} />
      {refreshable && (Platform.OS === 'web' || screenReader) && <RefreshButton list={list} testID={`${testIDPrefix}-refresh`} />}
      {failed && rows.length > 0 && <FailedBanner text={failedText} onRetry={retry} testIDPrefix={testIDPrefix} />}
      <View style={styles.fill} onLayout={onLayout}>
        <ListScroller
          ref={scroller}
          {...endProps}
          {...pagerProps}
          data={rows}
          renderItem={({ item, index }) => renderItem({ item, index, viewport })}
          keyExtractor={keyExtractor}
          extraData={viewport}
          horizontal={horizontal}
          pagingEnabled={pagingEnabled}
          showsHorizontalScrollIndicator={!horizontal}
          style={styles.fill}
          refreshControl={
            refreshable ? (
              <RefreshControl refreshing={list.refreshing} onRefresh={() => void list.reload()} colors={[c.accent]} />
            ) : undefined
          }
          ListEmptyComponent={emptyBody}
          ListHeaderComponent={
            startAtEnd ? (
              <>
                {moreRow}
                {header}
              </>
            ) : (
              header
            )
          }
          ListFooterComponent={startAtEnd ? null : moreRow}
          onEndReached={startAtEnd ? undefined : () => void loadMoreUntilGrown(list)}
          onStartReached={startAtEnd ? () => void loadMoreUntilGrown(list) : undefined}
          {...(startAtEnd && {
            maintainVisibleContentPosition: { startRenderingFromBottom: true },
            ...(rows.length > 0 && { initialScrollIndex: rows.length - 1 }),
          })}
          ItemSeparatorComponent={ItemSeparatorComponent}
          accessibilityLabel={accessibilityLabel}
          accessibilityActions={refreshable ? [{ name: 'refresh', label: 'Refresh' }] : []}
          onAccessibilityAction={onAccessibilityAction}
          testID={testID}
        />
        {follow.unseen > 0 && newRowsText !== undefined && (
          <NewRowsPill text={newRowsText(follow.unseen)} onPress={follow.showNewest} testID={`${testIDPrefix}-new-rows`} />
        )}
      </View>
    </View>
  );
}

/** The shared list; `list` is the screen's list controller. */
export const AppList = observer(AppListView) as <T>(props: AppListProps<T>) => React.ReactElement;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
    note: { fontFamily: fonts.regular, fontSize: 16, color: c.text, textAlign: 'center' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    pressed: { opacity: 0.6 },
    retry: {
      marginTop: 12,
      minHeight: 44,
      paddingHorizontal: 24,
      justifyContent: 'center',
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.accent,
    },
    // The pink texts are large (19 px bold): pink on white reaches the 3:1 of large text only.
    retryText: { ...typography.bold19, color: c.accent },
    refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
    refreshButton: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 8, gap: 4 },
    refreshText: { ...typography.bold19, color: c.accent },
    banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 8, gap: 12 },
    bannerText: { flexShrink: 1 },
    newRows: {
      position: 'absolute',
      bottom: 12,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      minHeight: 40,
      paddingHorizontal: 16,
      borderRadius: 20,
      backgroundColor: c.accent,
    },
    // White on the pink reaches 3:1 only: large text.
    newRowsText: { ...typography.bold19, color: c.onAccent },
    more: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12 },
    moreText: { fontFamily: fonts.regular, fontSize: 14, color: c.textMuted },
  }),
);
