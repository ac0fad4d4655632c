// An umpire's policy documents on the web build: the list in its orders and searched by
// association, a PDF of several pages read in the viewer (zoomed, its text selectable), a
// signature that turns the row green and lowers the home counter, and a document e-mailed to
// the outbox.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  eventually,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
  fill,
  journeySteps,
  openBrowser,
  shot,
  sleep,
  startServer,
  tap,
  type BrowserSession,
  type TestServer,
} from '../src/harness.ts';

const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
// Seeded for demo: Metro's code of conduct signed, its heat policy and Coastal's safeguarding
// policy to sign, one document of each association only to read.
const HEAT = 'Heat Policy';
const SAFEGUARDING = 'Safeguarding Policy';

describe('policy documents journey', () => {
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  const step = journeySteps(() => page);

  before(async () => {
    server = await startServer();
    session = await openBrowser();
    page = session.page;
  }, { timeout: 90_000 });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  const rowOf = (name: string) => page.locator('[data-testid^="document-"]').filter({ has: page.getByText(name, { exact: true }) }).first();
  const tileLabel = () => page.getByTestId('home-tile-policy-documents-label');

  async function openDocuments(): Promise<void> {
    await tap(page, 'home-tile-policy-documents');
    await expectScreen(page, 'policy-documents-screen');
    await expectVisible(page.getByRole('button', { name: `View ${HEAT}` }));
  }

  async function openViewer(name: string): Promise<void> {
    await page.getByRole('button', { name: `View ${name}` }).click();
    await expectScreen(page, 'policy-document-screen');
  }

  step('list', 'the list shows every document of both associations with its status, in the chosen order and searched', [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
    await expectVisible(tileLabel().filter({ hasText: 'Policy Documents(2)' }));

    await openDocuments();
    await expectVisible(rowOf('Code of Conduct').getByText(/^You have signed this document on \d\d\/\d\d\/\d{4} /));
    await expectVisible(rowOf(HEAT).getByText('You are required to digitally Sign this document'));
    assert.equal(await rowOf('Uniform Guide').getByText(/signed|Sign this/).count(), 0, 'no status line on a document to read');

    await tap(page, 'documents-order');
    await tap(page, 'documents-order-option-0');
    const names = async () => page.locator('[data-testid^="document-"][data-testid$="-view"]').evaluateAll((views) => views.map((v) => v.getAttribute('aria-label')));
    await eventually('the rows in name order', async () => {
      const shown = await names();
      return shown.length === 5 && shown[0] === 'View Code of Conduct' && shown[4] === 'View Uniform Guide' ? shown : null;
    });
    await shot(page, 'documents-by-name');

    await tap(page, 'documents-search-open');
    await fill(page, 'documents-search-field', 'coastal');
    await expectVisible(page.getByRole('button', { name: `View ${SAFEGUARDING}` }));
    await expectHidden(page.getByRole('button', { name: `View ${HEAT}` }));
    await shot(page, 'documents-searched');
    await tap(page, 'documents-search-close');
    await expectVisible(page.getByRole('button', { name: `View ${HEAT}` }));
  });

  step('read', 'the viewer shows the pages of the PDF one under the other, zooms, and its text can be selected', ['list'], async () => {
    await openViewer(HEAT);
    await expectVisible(page.getByTestId('document-sign'));
    await expectVisible(page.getByTestId('document-email'));
    const pages = page.locator('[data-testid="document-pdf-pages"] .pdf-page');
    await eventually('every page drawn', async () => ((await pages.count()) >= 5 ? true : null), { timeout: 30_000 });
    await expectVisible(page.locator('.pdf-page[data-page="1"] .textLayer').getByText(HEAT, { exact: true }));
    const first = await pages.nth(0).boundingBox();
    const second = await pages.nth(1).boundingBox();
    assert.ok(first && second && second.y > first.y + first.height - 1, 'the second page lies under the first');
    await shot(page, 'viewer-page-1');

    // Selecting a line of the text layer selects the page's text.
    const heading = page.locator('.pdf-page[data-page="1"] .textLayer').getByText(HEAT, { exact: true });
    await heading.dblclick();
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    assert.match(selected, /Heat|Policy/);

    await tap(page, 'document-pdf-zoom-in');
    await eventually('the pages drawn wider', async () => {
      const zoomed = await pages.nth(0).boundingBox();
      return zoomed && first && zoomed.width > first.width * 1.4 ? true : null;
    });
    await expectVisible(page.getByText('150%'));
    await tap(page, 'document-pdf-zoom-out');
    await expectVisible(page.getByText('100%'));
  });

  step('sign', 'signing turns the row green and lowers the home counter', ['read'], async () => {
    await tap(page, 'document-sign');
    await expectSnackbar(page, `You have signed ${HEAT}.`);
    await shot(page, 'signed');
    await expectHidden(page.getByTestId('snackbar'));
    await tap(page, 'document-back');
    await expectScreen(page, 'policy-documents-screen');
    await expectVisible(rowOf(HEAT).getByText(/^You have signed this document on \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M/));
    await openViewer(HEAT);
    await expectHidden(page.getByTestId('document-sign'));
    await tap(page, 'document-back');
    await tap(page, 'documents-back');
    await expectScreen(page, 'home-screen');
    await expectVisible(tileLabel().filter({ hasText: 'Policy Documents(1)' }));
    await shot(page, 'home-after-signing');
  });

  step('email', 'e-mailing the signed document puts a mail with its link in the outbox, and the viewer stays', ['sign'], async () => {
    await openDocuments();
    await openViewer(HEAT);
    await tap(page, 'document-email');
    await expectSnackbar(page, 'The document has been sent to demo@example.org.');
    await shot(page, 'emailed');
    // The snackbar goes after 3 seconds; the viewer stays open.
    await expectHidden(page.getByTestId('snackbar'));
    await sleep(500);
    await expectScreen(page, 'policy-document-screen');

    const mails = await server.outbox();
    const mail = mails.find((m) => m.subject === `Metro Umpires Association: ${HEAT}`);
    assert.ok(mail, `a mail of the document in ${JSON.stringify(mails.map((m) => m.subject))}`);
    assert.equal(mail.to, DEMO.email);
    const link = /(https?:\/\/\S+\/documents\/[\w-]+\.pdf)/.exec(mail.body)?.[1];
    assert.ok(link, mail.body);
    const response = await fetch(new URL(new URL(link).pathname, server.url), { signal: AbortSignal.timeout(10_000) });
    assert.equal(response.headers.get('content-type'), 'application/pdf');
  });
});
