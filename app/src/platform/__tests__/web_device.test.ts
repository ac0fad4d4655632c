/*
 * Checks that the web device id is 32 lowercase hex digits and lasts as long as the browser's
 * storage. Each freshDevice call stands for a page load and each installStorage call for a new,
 * empty browser profile, so their order decides whether an id is found again or made anew.
 */
import type * as WebDevice from '../device/index.web';
import { installStorage } from './web_storage';

// A fresh module instance, as after a page load.
function freshDevice(): typeof WebDevice {
  jest.resetModules();
  return jest.requireActual<typeof WebDevice>('../device/index.web');
}

describe('the web device id', () => {
  it('is made once, kept in storage and read back by a later page load', async () => {
    const storage = installStorage();

    const first = await freshDevice().getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([...storage.items.values()]).toEqual([first]);

    const afterReload = await freshDevice().getDeviceId();
    expect(afterReload).toBe(first);
  });

  it('differs between browser profiles', async () => {
    installStorage();
    const one = await freshDevice().getDeviceId();
    installStorage();
    const other = await freshDevice().getDeviceId();
    expect(other).not.toBe(one);
  });

  it('stays the same for the session when storage is refused', async () => {
    installStorage().refuse = true;
    // One instance answers both calls: with storage refusing every access, the id has to be
    // remembered by the loaded module.
    const device = freshDevice();
    const id = await device.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await expect(device.getDeviceId()).resolves.toBe(id);
  });
});
