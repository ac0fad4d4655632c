// The picture of a chat thumbnail in a browser: a plain <img> that the browser loads lazily (when
// its row comes near the screen) and decodes off the main thread. The web build's Image measures
// its own layout on every mount, which in a long conversation of recycled rows costs a forced
// layout per photo row while scrolling.
import type { ThumbImageProps } from './thumb_image_props';

export function ThumbImage({ uri, width, height, onError, testID }: ThumbImageProps) {
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={onError}
      data-testid={testID}
      style={{ position: 'absolute', top: 0, left: 0, width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}
