// The scrolling part of the shared list on the web build: FlashList, fetched with the first
// screen that shows a list rather than at start, where no screen has one. Until it has come,
// the list shows the spinner of its loading state.
import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import type React from 'react';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from '../comman/theme';
import { useFreshOnShrink } from './fresh_on_shrink';
import { ListCell } from './list_cell.web';

const LazyFlashList = lazy(() => import('@shopify/flash-list').then((module) => ({ default: module.FlashList })));

function WebListScroller<T>(props: FlashListProps<T> & { ref?: React.Ref<FlashListRef<T>> }) {
  const generation = useFreshOnShrink(props.data?.length ?? 0);
  const c = usePalette();
  const List = LazyFlashList as unknown as React.ComponentType<FlashListProps<T> & { ref?: React.Ref<FlashListRef<T>> }>;
  return (
    <Suspense
      fallback={
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Loading" />
        </View>
      }
    >
      <List key={generation} CellRendererComponent={ListCell} {...props} />
    </Suspense>
  );
}

export const ListScroller = WebListScroller;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
