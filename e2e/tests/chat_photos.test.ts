// Photos in the group chat on the web build: the demo's photos show as thumbnails, Dana sends a
// picture through the browser's file chooser and sees its thumbnail, opens it in the viewer,
// zooms with the buttons and closes it with Escape; a text file named as a picture is refused
// with the server's reason.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';
import { test } from '@playwright/test';
import { PNG } from 'pngjs';

import { DEMO, eventually, expectHidden, expectScreen, expectSnackbar, expectVisible, journey, shot, signIn, tap } from '../src/harness.ts';

const GROUP = 'Match Day Crew';

/** A 480×320 PNG: a green field under a blue sky. */
function pitch(): Buffer {
  const png = new PNG({ width: 480, height: 320 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const sky = y < 120;
      png.data[i] = sky ? 120 : 56;
      png.data[i + 1] = sky ? 180 : 142;
      png.data[i + 2] = sky ? 235 : 60;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

test.describe('chat photos journey', () => {
  const app = journey();
  const { step } = app;

  const thumbnails = (page: Page): Locator => page.getByTestId('chat-screen').getByRole('button', { name: 'Photo, open full screen' });

  /** Waits until the thumbnail's picture has loaded and is what shows at its middle, over the placeholder. */
  async function expectLoaded(thumbnail: Locator): Promise<void> {
    await expectVisible(thumbnail);
    const id = await thumbnail.getAttribute('data-testid');
    const picture = thumbnail.page().getByTestId(`${id}-image`);
    await picture.scrollIntoViewIfNeeded();
    await eventually('the thumbnail drawn over its placeholder', () =>
      picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const shown = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return img.complete && img.naturalWidth > 0 && shown === img ? true : null;
      }),
    );
  }

  /** The test ids of the thumbnails drawn now. */
  const ids = async (page: Page): Promise<string[]> =>
    (await thumbnails(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''))).filter((id) => id !== '');
  let sentId = '';

  async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await tap(page, 'chat-photo');
    await expectVisible(page.getByTestId('chat-photo-sheet-gallery'));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'chat-photo-sheet-gallery');
    await (await chooser).setFiles(file);
  }

  step('seeded', "Dana opens the crew's chat and sees the demo's photos as thumbnails", [], async () => {
    const page = app.page;
    await signIn(page, app.server, DEMO);
    await tap(page, 'home-tile-chat-groups');
    await expectScreen(page, 'chat-groups-screen');
    await page.getByRole('button', { name: new RegExp(`: ${GROUP}\\s`) }).click();
    await expectScreen(page, 'chat-with-members');
    await expectLoaded(thumbnails(page).last());
    await shot(page, 'seeded-photos');
  });

  step('send', 'Dana sends a picture from the file chooser and its thumbnail joins the conversation', ['seeded'], async () => {
    const page = app.page;
    const before = await ids(page);
    await choose(page, { name: 'pitch.png', mimeType: 'image/png', buffer: pitch() });
    sentId = await eventually('a new thumbnail', async () => (await ids(page)).find((id) => !before.includes(id)) ?? null);
    const sent = page.getByTestId(sentId);
    await expectLoaded(sent);
    // The box has the photo's shape, 3:2.
    const box = await sent.boundingBox();
    assert.ok(box !== null && Math.abs(box.width / box.height - 1.5) < 0.02, `thumbnail box ${JSON.stringify(box)}`);
    await expectHidden(page.getByTestId('chat-pending-photo'));
    await shot(page, 'photo-sent');
  });

  step('viewer', 'the thumbnail opens the photo in a dialog that zooms with its buttons and closes with Escape', ['send'], async () => {
    const page = app.page;
    await page.getByTestId(sentId).click();
    const dialog = page.getByRole('dialog');
    await expectVisible(dialog);
    await expectVisible(dialog.getByRole('img', { name: 'Photo' }));
    const zoom = page.getByTestId('chat-photo-viewer-zoom');
    await expectVisible(zoom);
    assert.equal(await zoom.textContent(), '100%');
    await dialog.getByRole('button', { name: 'Zoom in' }).click();
    await dialog.getByRole('button', { name: 'Zoom in' }).click();
    await eventually('zoomed to 200%', async () => (await zoom.textContent()) === '200%');
    // From the keyboard: the focused button works with Enter.
    await dialog.getByRole('button', { name: 'Zoom out' }).focus();
    await page.keyboard.press('Enter');
    await eventually('zoomed to 150%', async () => (await zoom.textContent()) === '150%');
    await shot(page, 'viewer-zoomed');
    await page.keyboard.press('Escape');
    await expectHidden(dialog);
    await expectVisible(page.getByTestId(sentId));
  });

  step('refused', 'a text file named as a picture is refused with the reason', ['seeded'], async () => {
    const page = app.page;
    const before = (await ids(page)).length;
    await choose(page, { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are not the pixels you are looking for\n'.repeat(40)) });
    await expectSnackbar(page, 'This file is not a picture. Please send a JPEG or PNG photo.');
    assert.equal((await ids(page)).length, before);
    await shot(page, 'not-a-picture');
  });
});
