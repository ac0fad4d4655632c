import { storedRandomId } from '../stored_random_id';
import type { Device } from './types';

const DEVICE_ID_KEY = 'platform.device_id';

// A browser has no hardware id: a random one made on first use stands for this browser profile.
export const device = {
  async getDeviceId() {
    return storedRandomId(DEVICE_ID_KEY);
  },
} satisfies Device;

export const { getDeviceId } = device;
