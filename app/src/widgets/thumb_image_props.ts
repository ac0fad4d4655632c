/** What both builds' thumbnail picture take. */
export interface ThumbImageProps {
  uri: string;
  width: number;
  height: number;
  onError: () => void;
  testID: string;
}
