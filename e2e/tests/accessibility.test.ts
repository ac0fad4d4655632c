// Accessibility of the web build: axe-core's WCAG 2.1 A and AA rules on every screen of the
// catalogue and on the overlays and parts that matter (a snackbar, the PIN dialog, the RSVP sheet,
// the new-ticket dialog, search mode, the sort drop-down, the profile's Notifications part, a
// group's members tab), each in the light and the dark theme; the profile's theme choice over the
// system's; journeys made with the keyboard alone; and the screens at twice the text size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../src/axe.ts';
import {
  ALEX,
  eventually,
  expectHidden,
  expectScreen,
  expectSettled,
  expectSnackbar,
  expectVisible,
  fill,
  journey,
  repoDir,
  shot,
  signIn,
  sleep,
  tap,
} from '../src/harness.ts';

// alex@example.org has two rosters (so the roster list and one roster's page both show), tickets,
// unsigned documents and unread events; Northern Basketball Referees is not one of alex's.
const NOT_A_MEMBER = 'Northern Basketball Referees';
const MEMBER = 'Metro Umpires Association';

/** The screens of the catalogue, read from its source so that a screen added there is missed here. */
function catalogueScreens(): string[] {
  const source = readFileSync(join(repoDir, 'app', 'src', 'core', 'screens.ts'), 'utf8');
  const routes = /SCREEN_ROUTES[^=]*=\s*\{([\s\S]*?)\n\};/.exec(source);
  assert.ok(routes, 'SCREEN_ROUTES is in app/src/core/screens.ts');
  return [...(routes[1] ?? '').matchAll(/^\s*(\w+):\s*\{\s*path:/gm)].map((match) => match[1] ?? '');
}

interface Visit {
  /** The testID of the screen's root view. */
  testId: string;
  /** Gets there: an address of the web build, or the taps of a user. */
  open: string | ((page: Page, origin: string) => Promise<void>);
  /** Waits for the content that the screen loads before it is checked. */
  ready?: (page: Page) => Promise<void>;
}

/**
 * Opens a list by its address and taps its first row: the first element whose testID is `prefix`,
 * digits and `suffix` (a row's own button, where the row is no button itself).
 */
async function openFirstRow(page: Page, origin: string, listPath: string, listTestId: string, prefix: string, suffix = ''): Promise<void> {
  await page.goto(origin + listPath);
  await expectScreen(page, listTestId);
  const id = await eventually(`a row ${prefix}N in ${listTestId}`, () =>
    page.evaluate(([p, s]) => {
      const ids = [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid') ?? '');
      return ids.find((t) => new RegExp(`^${p}\\d+${s}$`).test(t)) ?? null;
    }, [prefix, suffix] as const),
  );
  await page.getByTestId(id).first().click();
}

const rows = (listTestId: string) => async (page: Page) => {
  await expectVisible(page.getByTestId(listTestId).getByRole('button').first());
};

/**
 * Every screen once, signed in except the first five. A new screen is one line here (the check
 * below fails until it has one).
 */
const SIGNED_OUT: Record<string, Visit> = {
  SplashScreen: { testId: 'splash-screen', open: '/' },
  LoginScreen: { testId: 'login-screen', open: '/login' },
  RegisterScreen: { testId: 'register-screen', open: '/register' },
  ForgotPassword: { testId: 'forgot-password-screen', open: '/forgot-password' },
  PrivacyPolicyWebView: { testId: 'privacy-policy-screen', open: '/privacy-policy' },
};

const SIGNED_IN: Record<string, Visit> = {
  HomePage: { testId: 'home-screen', open: '/home' },
  Help: { testId: 'help-screen', open: '/help' },
  ProfileScreen: { testId: 'profile-screen', open: '/profile' },
  Delete_Account_Screen: { testId: 'delete-account-screen', open: '/profile/delete' },
  Send_OTP_Screen: { testId: 'send-otp-screen', open: '/profile/delete/pin' },
  AssociationScreen: { testId: 'associations-screen', open: '/associations', ready: rows('associations-list') },
  AssociationsDetails: { testId: 'association-details-screen', open: (p, o) => openFirstRow(p, o, '/associations', 'associations-screen', 'association-') },
  UmpireShiftScreen: { testId: 'umpire-shifts-screen', open: '/umpire-shifts', ready: rows('umpire-shifts-list') },
  UmpireShiftDetails: { testId: 'umpire-shift-details-screen', open: (p, o) => openFirstRow(p, o, '/umpire-shifts', 'umpire-shifts-screen', 'umpire-shift-') },
  AvailabilityScreen: { testId: 'availability-screen', open: '/availability', ready: (p) => expectVisible(p.getByTestId('availability-form')) },
  Support: { testId: 'support-screen', open: '/support', ready: rows('support-list') },
  SupportChatScreen: { testId: 'support-chat-screen', open: (p, o) => openFirstRow(p, o, '/support', 'support-screen', 'support-ticket-') },
  EventScreen: { testId: 'event-screen', open: '/events', ready: rows('event-list') },
  EventDetailsPage: { testId: 'event-details-screen', open: (p, o) => openFirstRow(p, o, '/events', 'event-screen', 'event-') },
  NewsPage: { testId: 'news-screen', open: '/news', ready: rows('news-list') },
  NewsDetailsPages: { testId: 'news-details-screen', open: (p, o) => openFirstRow(p, o, '/news', 'news-screen', 'news-') },
  ChatGroupScreen: { testId: 'chat-groups-screen', open: '/chat-groups', ready: rows('chat-groups-list') },
  ChatWithMembers: { testId: 'chat-screen', open: (p, o) => openFirstRow(p, o, '/chat-groups', 'chat-groups-screen', 'chat-group-') },
  PolicyDocuments: { testId: 'policy-documents-screen', open: '/policy-documents', ready: rows('documents-list') },
  NotificationScreen: { testId: 'notification-screen', open: '/notifications', ready: (p) => expectVisible(p.getByTestId('notification-0')) },
  PolicyDocumentDetails: { testId: 'policy-document-screen', open: (p, o) => openFirstRow(p, o, '/policy-documents', 'policy-documents-screen', 'document-', '-view') },
};

/** Lets a screen's entrance and its first answers settle, so that axe sees what a user sees. */
async function settle(page: Page, entry: Visit): Promise<void> {
  const screen = page.getByTestId(entry.testId).last();
  await expectVisible(screen);
  await expectSettled(page, screen);
  await entry.ready?.(page);
  await eventually('the loading indicators to go', async () => (await page.getByRole('progressbar').count()) === 0).catch(() => undefined);
  await sleep(300);
}

type Scheme = 'light' | 'dark';

/** The system's setting as the page sees it; the app follows it and marks the page with it. */
async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
  // Two frames for the screens to draw again in the new palette.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * axe on what shows, in the light theme and then in the dark one (the system's setting switched
 * under the open page, so nothing loads twice); the page is left light for the next step.
 */
async function expectAccessibleInBoth(page: Page, where: string): Promise<void> {
  await expectAccessible(page, `${where} (light)`);
  try {
    await useScheme(page, 'dark');
    await shot(page, `${where}-dark`);
    await expectAccessible(page, `${where} (dark)`);
  } finally {
    await useScheme(page, 'light');
  }
}

async function visit(page: Page, origin: string, name: string, entry: Visit): Promise<void> {
  if (typeof entry.open === 'string') await page.goto(origin + entry.open);
  else await entry.open(page, origin);
  await settle(page, entry);
  await shot(page, name);
  await expectAccessibleInBoth(page, name);
}

test.describe('accessibility journey', () => {
  const app = journey();
  const { step } = app;

  step('catalogue', 'every screen of the catalogue has its visit here', [], async () => {
    const listed = new Set([...Object.keys(SIGNED_OUT), ...Object.keys(SIGNED_IN)]);
    const missing = catalogueScreens().filter((name) => !listed.has(name));
    assert.deepEqual(missing, [], 'screens with no visit in the accessibility journey');
  });

  step('splash', 'the splash screen passes axe', [], async () => {
    await app.page.goto(app.server.url);
    await expectVisible(app.page.getByTestId('splash-screen'));
    await expectAccessibleInBoth(app.page, 'SplashScreen');
  });

  for (const [name, entry] of Object.entries(SIGNED_OUT)) {
    if (name === 'SplashScreen') continue;
    step(name, `${name} passes axe`, [], () => visit(app.page, app.server.url, name, entry));
  }

  step('snackbar', 'a snackbar passes axe', ['LoginScreen'], async () => {
    await app.page.goto(`${app.server.url}/login`);
    await expectScreen(app.page, 'login-screen');
    await tap(app.page, 'login-submit');
    await expectSnackbar(app.page, 'Email is required');
    await expectAccessibleInBoth(app.page, 'snackbar on LoginScreen');
  });

  step('sign-in', 'signed in as alex', [], async () => {
    await signIn(app.page, `${app.server.url}/login`, ALEX);
  });

  for (const [name, entry] of Object.entries(SIGNED_IN)) {
    step(name, `${name} passes axe`, ['sign-in'], () => visit(app.page, app.server.url, name, entry));
  }

  step('pin-dialog', 'the PIN dialog passes axe', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/associations`);
    await expectScreen(app.page, 'associations-screen');
    await app.page.getByRole('button', { name: new RegExp(NOT_A_MEMBER) }).click();
    await expectScreen(app.page, 'association-details-screen');
    await tap(app.page, 'association-join');
    await expectSettled(app.page, app.page.getByTestId('pin-enter'));
    await shot(app.page, 'pin-dialog');
    await expectAccessibleInBoth(app.page, 'PIN dialog');
  });

  step('rsvp-sheet', 'the RSVP sheet passes axe', ['sign-in'], async () => {
    await openFirstRow(app.page, app.server.url, '/events', 'event-screen', 'event-');
    await expectScreen(app.page, 'event-details-screen');
    await tap(app.page, 'event-rsvp');
    await expectSettled(app.page, app.page.getByTestId('rsvp-sheet-body'));
    await shot(app.page, 'rsvp-sheet');
    await expectAccessibleInBoth(app.page, 'RSVP sheet');
  });

  step('new-ticket', 'the new-ticket dialog passes axe', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/support`);
    await expectScreen(app.page, 'support-screen');
    await tap(app.page, 'support-add');
    await expectSettled(app.page, app.page.getByTestId('add-support-save'));
    await shot(app.page, 'new-ticket');
    await expectAccessibleInBoth(app.page, 'new-ticket dialog');
  });

  step('search', 'a list in search mode passes axe', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/policy-documents`);
    await expectScreen(app.page, 'policy-documents-screen');
    await tap(app.page, 'documents-search-open');
    await expectVisible(app.page.getByTestId('documents-search-field'));
    await expectAccessibleInBoth(app.page, 'search mode');
  });

  step('dialog', 'a dialog of the shared look passes axe', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/associations`);
    await expectScreen(app.page, 'associations-screen');
    await app.page.getByRole('button', { name: new RegExp(MEMBER) }).click();
    await expectScreen(app.page, 'association-details-screen');
    await tap(app.page, 'association-leave');
    await expectSettled(app.page, app.page.getByTestId('leave-no'));
    await shot(app.page, 'leave-dialog');
    await expectAccessibleInBoth(app.page, 'leave dialog');
    await tap(app.page, 'leave-no');
    await expectHidden(app.page.getByTestId('leave-dialog'));
  });

  step('sort-menu', 'the open sort drop-down passes axe', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/chat-groups`);
    await expectScreen(app.page, 'chat-groups-screen');
    await tap(app.page, 'chat-groups-sort');
    await sleep(500);
    await shot(app.page, 'sort-menu');
    await expectAccessibleInBoth(app.page, 'sort drop-down');
  });

  step('profile-notifications', "the profile's Notifications part, scrolled to, passes axe", ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/profile`);
    await expectScreen(app.page, 'profile-screen');
    // The part loads after the rest of the profile and lies far below its top, where axe does not look.
    await expectVisible(app.page.getByRole('switch', { name: 'E-mail digest', exact: true }));
    await app.page.getByTestId('profile-notifications').scrollIntoViewIfNeeded();
    await sleep(300);
    await shot(app.page, 'profile-notifications');
    await expectAccessibleInBoth(app.page, "the profile's Notifications part");
  });

  step('members-tab', 'a group\'s members tab, its "Mute this group" switch included, passes axe', ['sign-in'], async () => {
    await openFirstRow(app.page, app.server.url, '/chat-groups', 'chat-groups-screen', 'chat-group-');
    await expectScreen(app.page, 'chat-with-members');
    await tap(app.page, 'chat-tab-members');
    await expectVisible(app.page.getByTestId('member-0'));
    // The switch is off and disabled until the group's setting has come.
    await expect(app.page.getByRole('switch', { name: 'Mute this group', exact: true })).toBeEnabled();
    await shot(app.page, 'members-tab');
    await expectAccessibleInBoth(app.page, 'members tab');
  });

  step('theme-choice', "the profile's theme choice wins over the system's, also after a reload", ['sign-in'], async () => {
    const page = app.page;
    const ground = () => page.getByTestId('profile-screen').evaluate((element) => getComputedStyle(element).backgroundColor);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${app.server.url}/profile`);
    await expectScreen(page, 'profile-screen');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await ground()).toBe('rgb(18, 18, 18)');
    try {
      await tap(page, 'theme-light');
      await expect(page.getByRole('radio', { name: 'Light' })).toBeChecked();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      expect(await ground()).toBe('rgb(255, 255, 255)');
      // The page reads the kept choice before the script runs: light from the first paint.
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => document.documentElement.dataset['theme'] === 'light');
      await expectScreen(page, 'profile-screen');
      expect(await ground()).toBe('rgb(255, 255, 255)');
      await settle(page, SIGNED_IN['ProfileScreen']!);
      await shot(page, 'theme-light-over-dark');
      await expectAccessible(page, 'ProfileScreen (light chosen, system dark)');
    } finally {
      await tap(page, 'theme-system');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await useScheme(page, 'light');
    }
  });
});

// ---------------------------------------------------------------------------------------------
// The keyboard alone

/** The testID of the focused element or of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Presses Tab until the element with this testID has the focus. A bounded count of presses: a
 * focus that never gets there (or is held somewhere) fails with the stops it made.
 */
async function tabTo(page: Page, testId: string, { max = 40, back = false } = {}): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedTestId(page);
    stops.push(now ?? '(none)');
    if (now === testId) return;
  }
  throw new Error(`${testId} was not reached in ${max} presses of Tab; the focus went to: ${stops.join(', ')}`);
}

/** The focused element shows where it is: an outline or a ring of its own. */
async function expectFocusVisible(page: Page): Promise<void> {
  const look = await page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow, id: element.getAttribute('data-testid') };
  });
  assert.ok(look, 'something has the focus');
  const outlined = !look.outline.startsWith('none') && !look.outline.endsWith(' 0px');
  assert.ok(outlined || look.shadow !== 'none', `the focused ${look.id ?? 'element'} shows no focus (${JSON.stringify(look)})`);
}

test.describe('keyboard journey', () => {
  const app = journey();
  const { step } = app;

  step('sign-in', 'signs in with Tab, typing and Enter', [], async () => {
    await app.page.goto(`${app.server.url}/login`);
    await expectScreen(app.page, 'login-screen');
    await tabTo(app.page, 'login-email');
    await expectFocusVisible(app.page);
    await app.page.keyboard.type(ALEX.email);
    await tabTo(app.page, 'login-password');
    await app.page.keyboard.type(ALEX.password);
    await tabTo(app.page, 'login-submit');
    await expectFocusVisible(app.page);
    await app.page.keyboard.press('Enter');
    await expectScreen(app.page, 'home-screen');
  });

  step('row', 'opens a tile with Enter and a row with Space, and goes back by its arrow', ['sign-in'], async () => {
    await tabTo(app.page, 'home-tile-events');
    await expectFocusVisible(app.page);
    await app.page.keyboard.press('Enter');
    await expectScreen(app.page, 'event-screen');
    const first = await eventually('a row of the events', () =>
      app.page.evaluate(() => [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid') ?? '').find((t) => /^event-\d+$/.test(t)) ?? null),
    );
    await tabTo(app.page, first);
    await expectFocusVisible(app.page);
    await app.page.keyboard.press(' ');
    await expectScreen(app.page, 'event-details-screen');
    await tabTo(app.page, 'event-details-back', { back: true });
    await app.page.keyboard.press('Enter');
    await expectScreen(app.page, 'event-screen');
    await shot(app.page, 'keyboard-back');
  });

  step('overlay', 'a dialog opened by the keyboard takes the focus and Escape closes it', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/support`);
    await expectScreen(app.page, 'support-screen');
    await tabTo(app.page, 'support-add');
    await app.page.keyboard.press('Enter');
    await expectVisible(app.page.getByTestId('add-support-subject'));
    await tabTo(app.page, 'add-support-subject');
    await app.page.keyboard.type('Typed by keyboard');
    await app.page.keyboard.press('Escape');
    await expectHidden(app.page.getByTestId('add-support-subject'));
    await expectScreen(app.page, 'support-screen');
  });

  step('pager', 'the help pages are reached with Tab and turned with the arrow keys', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/help`);
    await expectScreen(app.page, 'help-screen');
    await expectVisible(app.page.getByTestId('help-caption-0'));
    const pages = app.page.getByTestId('help-pages').first();
    const offset = () => pages.evaluate((element) => {
      // The scrolling element is the list itself or the first one inside it that scrolls sideways.
      const all = [element, ...element.querySelectorAll('*')];
      return all.find((e) => e.scrollWidth > e.clientWidth + 1)?.scrollLeft ?? -1;
    });
    await tabTo(app.page, 'help-pages');
    await expectFocusVisible(app.page);
    const width = (await pages.boundingBox())?.width ?? 0;
    await app.page.keyboard.press('ArrowRight');
    await eventually('the second help page to show', async () => Math.abs((await offset()) - width) < 2);
    await shot(app.page, 'help-second-page');
    await app.page.keyboard.press('ArrowLeft');
    await eventually('the first help page to show again', async () => (await offset()) < 2);
  });
});

// ---------------------------------------------------------------------------------------------
// Text at 200 %

/**
 * What at twice the size would be cut or pushed off the screen: controls that stand out of the
 * window, and texts whose box clips them. A preview of a few lines that the screen behind it shows
 * whole (a summary in a list) may end in an ellipsis; a single line cut short may not.
 * Kept as the page's own script text: the test runner's compiler would name the helper functions
 * with a function of its own, which the page does not have.
 */
const CLIPPED_AT_ZOOM = `(() => {
  const problems = [];
  const visible = (e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden' && e.closest('[aria-hidden="true"]') === null;
  };
  const name = (e) => e.getAttribute('data-testid') || e.getAttribute('aria-label') || (e.textContent || '').slice(0, 40);
  for (const control of document.querySelectorAll('button, [role="button"], input, textarea, [role="link"]')) {
    if (!visible(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.left < -1 || box.right > window.innerWidth + 1) problems.push('control out of the window: ' + name(control));
  }
  for (const text of document.querySelectorAll('[dir="auto"]')) {
    if (!visible(text) || (text.textContent || '').trim() === '') continue;
    const box = text.getBoundingClientRect();
    if (box.left < -1 || box.right > window.innerWidth + 1) problems.push('text out of the window: ' + name(text));
    if (Number(getComputedStyle(text).webkitLineClamp) > 1) continue;
    if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) problems.push('text cut: ' + name(text));
  }
  return problems;
})()`;

function clippedAtZoom(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(CLIPPED_AT_ZOOM);
}

test.describe('text at 200 %', () => {
  const app = journey({
    opened: async (started) => {
      // A phone 412 points wide with its text at 200 %: every CSS pixel drawn twice as large, so
      // the layout has half the width and half the height to fit into.
      await started.session.context.close();
      const context = await started.session.browser.newContext({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, locale: 'en-US' });
      context.setDefaultTimeout(15_000);
      started.page = await context.newPage();
    },
  });
  const { step } = app;

  const usable = async (name: string) => {
    await sleep(500);
    await shot(app.page, `zoom-${name}`);
    const problems = await clippedAtZoom(app.page);
    assert.deepEqual(problems, [], `${name} at 200 %`);
  };

  step('login', 'the login screen', [], async () => {
    await app.page.goto(`${app.server.url}/login`);
    await expectScreen(app.page, 'login-screen');
    await usable('login');
    await fill(app.page, 'login-email', ALEX.email);
    await fill(app.page, 'login-password', ALEX.password);
    await app.page.getByTestId('login-submit').scrollIntoViewIfNeeded();
    await tap(app.page, 'login-submit');
    await expectScreen(app.page, 'home-screen');
  });

  step('home', 'the home screen', ['login'], async () => {
    await usable('home');
  });

  for (const [name, path, testId] of [
    ['events', '/events', 'event-screen'],
    ['documents', '/policy-documents', 'policy-documents-screen'],
    ['support', '/support', 'support-screen'],
  ] as const) {
    step(name, `the ${name} list`, ['login'], async () => {
      await app.page.goto(app.server.url + path);
      await expectScreen(app.page, testId);
      await expectVisible(app.page.getByRole('button').nth(2));
      await usable(name);
    });
  }

  step('event', 'an event with its RSVP button', ['login'], async () => {
    await openFirstRow(app.page, app.server.url, '/events', 'event-screen', 'event-');
    await expectScreen(app.page, 'event-details-screen');
    await expectVisible(app.page.getByTestId('event-rsvp'));
    await usable('event');
  });
});
