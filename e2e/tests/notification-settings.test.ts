// Notification switches on the web build: Dana turns the news pushes off on the profile and the
// switch is still off after a reload (the server keeps it); on a group's members tab she lifts
// the demo world's mute of "Coastal Umpires", and that too is kept.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';
import { test } from '@playwright/test';

import { DEMO, eventually, expectScreen, expectVisible, journey, shot, signIn, tap } from '../src/harness.ts';

const MUTED_GROUP = 'Coastal Umpires';

// The two later steps name only sign-in as their prerequisite, not each other. The second starts
// by going to /home itself, so it does not matter which screen the first one left open.
test.describe('notification settings journey', () => {
  const app = journey();
  const { step } = app;

  const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
  // isChecked reads the switch once without waiting for a state, so the comparison is repeated
  // through eventually until the switch has caught up with a click or a load.
  const expectChecked = (page: Page, name: string, checked: boolean) =>
    eventually(`"${name}" ${checked ? 'on' : 'off'}`, async () => (await toggle(page, name).isChecked()) === checked);

  step('sign-in', 'signed in, the home screen shows', [], async () => {
    await signIn(app.page, app.server, DEMO);
  });

  step('news-off', 'the profile\'s "News" switch, turned off, is still off after a reload', ['sign-in'], async () => {
    const { page } = app;
    await tap(page, 'home-profile');
    await expectScreen(page, 'profile-screen');
    await expectVisible(page.getByTestId('profile-notifications'));
    // A click flips the switch whatever its state, so it must be seen on first; otherwise the
    // click below could turn it on.
    await expectChecked(page, 'News', true);
    await expectChecked(page, 'E-mail digest', true);
    await toggle(page, 'News').scrollIntoViewIfNeeded();
    await toggle(page, 'News').click();
    await expectChecked(page, 'News', false);
    await shot(page, 'news-off');

    // The reload drops what the page held in memory, so the off state read afterwards is not just
    // left over from the click.
    await page.reload();
    await expectScreen(page, 'profile-screen');
    await expectVisible(toggle(page, 'News'));
    await expectChecked(page, 'News', false);
    // A switch nobody touched still reads on, which rules out a page that shows everything as off.
    await expectChecked(page, 'Chat messages', true);
  });

  step('unmute-group', `"Mute this group" of ${MUTED_GROUP}, turned off, is still off after a reload`, ['sign-in'], async () => {
    const { page } = app;
    await page.goto(`${app.server.url}/home`);
    await expectScreen(page, 'home-screen');
    await tap(page, 'home-tile-chat-groups');
    await expectScreen(page, 'chat-groups-screen');
    // The anchored pattern takes only ids that end in digits, such as chat-group-12, and not a
    // longer id that starts the same way.
    await page.getByTestId(/^chat-group-\d+$/).filter({ hasText: MUTED_GROUP }).first().click();
    await expectScreen(page, 'chat-with-members');
    await tap(page, 'chat-tab-members');
    await expectVisible(page.getByTestId('group-mute'));
    await expectChecked(page, 'Mute this group', true);
    await toggle(page, 'Mute this group').click();
    await expectChecked(page, 'Mute this group', false);
    await shot(page, 'group-unmuted');

    // The address is kept so that the switch read after the reload is known to belong to the same
    // group.
    const address = page.url();
    await page.reload();
    await expectScreen(page, 'chat-with-members');
    assert.equal(page.url(), address);
    await tap(page, 'chat-tab-members');
    await expectVisible(toggle(page, 'Mute this group'));
    await expectChecked(page, 'Mute this group', false);
  });
});
