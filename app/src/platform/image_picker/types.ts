export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Local address of the picture: file: on a device, blob: or data: in a browser. */
  uri: string;
  width: number;
  height: number;
  /** File name to upload it under. */
  name: string;
  /** Media type of the file. */
  type: string;
}

export interface CropOptions {
  /** Longest side of the result in pixels; smaller pictures are not enlarged. */
  maxSize: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface PickOptions {
  /** The system's square cropper after the pick (Android); on unless false. */
  crop?: boolean;
}

export interface ImagePicker {
  // Lets the user take or choose one picture; null when the user cancels or refuses access.
  pickImage(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
  // The centre square of the picture as a JPEG; null when the user cancels the crop.
  cropSquare(image: PickedImage, options: CropOptions): Promise<PickedImage | null>;
}
