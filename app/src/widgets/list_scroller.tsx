// The scrolling part of the shared list: FlashList. On a phone it is part of the one bundle.
import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { FlashList } from '@shopify/flash-list';
import type React from 'react';

import { useFreshOnShrink } from './fresh_on_shrink';

export function ListScroller<T>(props: FlashListProps<T> & { ref?: React.Ref<FlashListRef<T>> }) {
  const generation = useFreshOnShrink(props.data?.length ?? 0);
  return <FlashList key={generation} {...props} />;
}
