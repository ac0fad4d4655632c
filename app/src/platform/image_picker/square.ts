// The square crop both builds share: expo-image-manipulator draws natively on a device and on a
// canvas in a browser.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CropOptions } from './types';

export interface SquareResult {
  uri: string;
  width: number;
  height: number;
}

export async function cropCentreSquare(uri: string, { maxSize, quality }: CropOptions): Promise<SquareResult> {
  // The picker's reported size may be 0 or predate the EXIF rotation; the decoded image is what
  // the crop applies to.
  const decoded = await ImageManipulator.manipulate(uri).renderAsync();
  const side = Math.min(decoded.width, decoded.height);
  if (side <= 0) throw new Error('the picture has no pixels');
  const context = ImageManipulator.manipulate(decoded).crop({
    originX: Math.floor((decoded.width - side) / 2),
    originY: Math.floor((decoded.height - side) / 2),
    width: side,
    height: side,
  });
  if (side > maxSize) context.resize({ width: maxSize, height: maxSize });
  const square = await context.renderAsync();
  const saved = await square.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
