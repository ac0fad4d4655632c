// The picture of a chat thumbnail: on a phone React Native's Image, which loads when its row is drawn.
import { Image, StyleSheet } from 'react-native';

import type { ThumbImageProps } from './thumb_image_props';

export function ThumbImage({ uri, width, height, onError, testID }: ThumbImageProps) {
  return (
    <Image
      source={{ uri }}
      style={[StyleSheet.absoluteFill, { width, height }]}
      resizeMode="cover"
      onError={onError}
      testID={testID}
    />
  );
}
