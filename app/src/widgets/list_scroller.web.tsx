// The scrolling part of the shared list on the web build: FlashList, fetched with the first
// screen that shows a list rather than at start, where no screen has one. Until it has come,
// the list shows the spinner of its loading state.
import type { FlashListProps } from '@shopify/flash-list';
import { lazy, Suspense } from 'react';
import type React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { customPink } from '../comman/colors';

const LazyFlashList = lazy(() => import('@shopify/flash-list').then((module) => ({ default: module.FlashList })));

function WebListScroller<T>(props: FlashListProps<T>) {
  const List = LazyFlashList as unknown as React.ComponentType<FlashListProps<T>>;
  return (
    <Suspense
      fallback={
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={customPink} accessibilityLabel="Loading" />
        </View>
      }
    >
      <List {...props} />
    </Suspense>
  );
}

export const ListScroller = WebListScroller;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
