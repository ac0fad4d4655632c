import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { cropCentreSquare } from './square';
import type { ImagePicker, PickedImage } from './types';

// The system cropper lets the user choose the square; cropSquare then only trims what the
// cropper left uneven and scales it down.
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };
// A picture as taken, with no cropper (a chat photo): the server scales it down.
const UNCROPPED: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, quality: 1 };

function firstImage(result: ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    name: asset.fileName ?? lastSegment(asset.uri),
    type: asset.mimeType ?? 'image/jpeg',
  };
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.slice(path.lastIndexOf('/') + 1);
}

export const imagePicker = {
  async pickImage(source, { crop = true } = {}) {
    const options = crop ? OPTIONS : UNCROPPED;
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return firstImage(await launchCameraAsync({ ...options, cameraType: CameraType.back }));
    }
    return firstImage(await launchImageLibraryAsync(options));
  },

  async cropSquare(image, options) {
    const square = await cropCentreSquare(image.uri, options);
    // The manipulator writes a new file in the app's cache; its path names the upload.
    return { ...square, name: lastSegment(square.uri), type: 'image/jpeg' };
  },
} satisfies ImagePicker;

export const { pickImage, cropSquare } = imagePicker;
