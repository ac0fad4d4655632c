export interface Device {
  // The Android device id; "" when the platform refuses to give one.
  getDeviceId(): Promise<string>;
}
