// The scrolling part of the shared list: FlashList. On a phone it is part of the one bundle.
export { FlashList as ListScroller } from '@shopify/flash-list';
