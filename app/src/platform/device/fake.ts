/*
 * Gives tests a device id they can set; it stays in module state until reset.
 */
import type { Device } from './types';

let deviceId = 'test-device-id';

export const device = {
  async getDeviceId() {
    return deviceId;
  },
} satisfies Device;

export const { getDeviceId } = device;

export const fakeDevice = {
  setDeviceId(id: string): void {
    deviceId = id;
  },
  reset(): void {
    deviceId = 'test-device-id';
  },
};
