// Availability on the web build: from the shifts screen an umpire opens "My availability", adds
// two entries (the later day first), sees them listed by date, and removes one.
import { expect, test } from '@playwright/test';

import { ALEX, expectScreen, expectSnackbar, expectVisible, field, fill, journey, shot, signIn, tap } from '../src/harness.ts';

/**
 * The expected texts below are built from these same strings, so the list must show a day in the
 * form it was typed.
 */
const LATER = '2031-06-10';
const EARLIER = '2031-06-03';

test.describe('availability journey', () => {
  const app = journey();
  const { step } = app;
  // Asks for `app.page` at each call. The start and end of the test id together pick one element
  // per entry, its day and times, so the checks can compare the whole list.
  const shown = () => app.page.locator('[data-testid$="-when"][data-testid^="availability-entry-"]');

  step('sign-in', 'signed in, the home screen shows', [], async () => {
    await signIn(app.page, app.server, ALEX);
  });

  step('open', '"My availability" opens from the shifts screen, with nothing marked yet', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-umpire-shifts');
    await expectScreen(app.page, 'umpire-shifts-screen');
    await app.page.getByRole('button', { name: 'My availability' }).click();
    await expectScreen(app.page, 'availability-screen');
    await expectVisible(app.page.getByTestId('availability-none'));
  });

  step('add', 'two entries added, listed by their first day', ['open'], async () => {
    await fill(app.page, 'availability-start-date', LATER);
    await fill(app.page, 'availability-note', 'Away for the weekend');
    await app.page.getByRole('radio', { name: 'Metro Umpires Association' }).click();
    await app.page.getByRole('button', { name: 'Save' }).click();
    await expectSnackbar(app.page, 'Your unavailability is saved.');
    // An array makes the check cover count and order too: exactly one row, and with no times typed
    // it reads "all day".
    await expect(shown()).toHaveText([`${LATER}, all day`]);

    // No association is picked this time. The entry is saved for "All associations", as its remove
    // button says later, so the choice made for the first entry did not carry over.
    await fill(app.page, 'availability-start-date', EARLIER);
    await fill(app.page, 'availability-start-time', '09:00');
    await fill(app.page, 'availability-end-time', '12:00');
    await app.page.getByRole('button', { name: 'Save' }).click();
    await expect(shown()).toHaveText([`${EARLIER}, 09:00 to 12:00`, `${LATER}, all day`]);
    await expect(app.page.getByTestId('availability-start-date')).toHaveValue('');
    await shot(app.page, 'availability-listed');
  });

  step('refused', 'a day that does not exist is named beside its field, and nothing is added', ['add'], async () => {
    // February 2031 has 28 days, so this text has the right shape and only a check against the
    // calendar can refuse it.
    await fill(app.page, 'availability-start-date', '2031-02-30');
    await app.page.getByRole('button', { name: 'Save' }).click();
    await expect(app.page.getByRole('alert').filter({ hasText: 'Enter a real date, as YYYY-MM-DD.' })).toBeVisible();
    // The focus goes to the field to correct, so that a screen reader reads it with its mistake.
    await expect(field(app.page, 'availability-start-date')).toBeFocused();
    // Two rows were there before the save as well, so this count means something only because the
    // alert was awaited first.
    await expect(shown()).toHaveCount(2);
    await fill(app.page, 'availability-start-date', '');
  });

  step('remove', 'removing the earlier entry leaves the later one, also after a reload', ['add'], async () => {
    await app.page.getByRole('button', { name: `Remove ${EARLIER}, 09:00 to 12:00, All associations` }).click();
    await expect(shown()).toHaveText([`${LATER}, all day`]);
    // The reload drops what the page held in memory, so the row must be gone from what was saved.
    await app.page.reload();
    await expectScreen(app.page, 'availability-screen');
    await expect(shown()).toHaveText([`${LATER}, all day`]);
  });
});
