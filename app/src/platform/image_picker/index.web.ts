import type { ImagePickerResult } from 'expo-image-picker';
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { cropCentreSquare } from './square';
import type { ImagePicker, PickedImage } from './types';

function firstImage(result: ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    name: asset.fileName ?? 'photo',
    type: asset.mimeType ?? 'application/octet-stream',
  };
}

// A browser opens its file chooser (with the rear camera offered on phones). The chooser must
// open within the tap that asked for it, so nothing is awaited before it.
export const imagePicker = {
  async pickImage(source) {
    const result =
      source === 'camera'
        ? launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back })
        : launchImageLibraryAsync({ mediaTypes: ['images'] });
    return firstImage(await result);
  },

  async cropSquare(image, options) {
    const square = await cropCentreSquare(image.uri, options);
    // A blob: address has no file name of its own.
    return { ...square, name: 'profile.jpg', type: 'image/jpeg' };
  },
} satisfies ImagePicker;

export const { pickImage, cropSquare } = imagePicker;
