import type { CropOptions, ImagePicker, ImageSource, PickedImage, PickOptions } from './types';

export type ImagePickerCall =
  | { kind: 'pick'; source: ImageSource; options?: PickOptions }
  | { kind: 'crop'; image: PickedImage; options: CropOptions };

const calls: ImagePickerCall[] = [];
const pickQueue: Array<PickedImage | null> = [];
const cropQueue: Array<PickedImage | null> = [];

function sample(source: ImageSource): PickedImage {
  return { uri: `file:///picked/${source}.jpg`, width: 1200, height: 800, name: `${source}.jpg`, type: 'image/jpeg' };
}

// Unscripted calls succeed: a picture of the source, and its crop.
export const imagePicker = {
  async pickImage(source, options) {
    calls.push(options === undefined ? { kind: 'pick', source } : { kind: 'pick', source, options });
    return pickQueue.length > 0 ? (pickQueue.shift() ?? null) : sample(source);
  },
  async cropSquare(image, options) {
    calls.push({ kind: 'crop', image, options });
    if (cropQueue.length > 0) return cropQueue.shift() ?? null;
    const side = Math.min(image.width, image.height, options.maxSize);
    return { uri: `file:///cropped/${image.name}`, width: side, height: side, name: image.name, type: 'image/jpeg' };
  },
} satisfies ImagePicker;

export const { pickImage, cropSquare } = imagePicker;

export const fakeImagePicker = {
  calls: calls as readonly ImagePickerCall[],
  /** The result of the next pick; null stands for the user cancelling. */
  scriptPick(result: PickedImage | null): void {
    pickQueue.push(result);
  },
  /** The result of the next crop; null stands for the user cancelling. */
  scriptCrop(result: PickedImage | null): void {
    cropQueue.push(result);
  },
  reset(): void {
    calls.length = 0;
    pickQueue.length = 0;
    cropQueue.length = 0;
  },
};
