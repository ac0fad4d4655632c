// An umpire's policy documents on the web build: the list in its orders and searched by
// association, a PDF of several pages read in the viewer (zoomed, its text selectable), a
// signature that turns the row green and lowers the home counter, and a document e-mailed to
// the outbox.
import assert from 'node:assert/strict';

import { test } from '@playwright/test';

import {
  DEMO,
  eventually,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
  fill,
  journey,
  shot,
  signIn,
  sleep,
  tap,
} from '../src/harness.ts';

// Seeded for demo: Metro's code of conduct signed, its heat policy and Coastal's safeguarding
// policy to sign, one document of each association only to read.
const HEAT = 'Heat Policy';
/**
 * Neither this title nor the heat policy's contains "coastal", so the search in the first step can
 * find this row just by its association.
 */
const SAFEGUARDING = 'Safeguarding Policy';

// The steps form one chain on a shared page. Reading leaves the viewer open for signing, and
// signing leaves the home screen for e-mailing. The signature made on the way lowers the counter
// from 2 to 1, so the order can't be changed.
test.describe('policy documents journey', () => {
  const app = journey();
  const { step } = app;

  // The prefix matches any test id that begins with "document-", so a row and the parts inside it
  // may both qualify. An ancestor precedes its descendants in document order, so first() takes the
  // outermost match.
  const rowOf = (name: string) => app.page.locator('[data-testid^="document-"]').filter({ has: app.page.getByText(name, { exact: true }) }).first();
  const tileLabel = () => app.page.getByTestId('home-tile-policy-documents-label');

  // Needs the home screen. Waiting for a known row, and not just the screen, means callers get a
  // list that has loaded.
  async function openDocuments(): Promise<void> {
    await tap(app.page, 'home-tile-policy-documents');
    await expectScreen(app.page, 'policy-documents-screen');
    await expectVisible(app.page.getByRole('button', { name: `View ${HEAT}` }));
  }

  // Needs the list on show. It returns once the screen stands, which may be before the PDF is
  // drawn, so the reading step waits for the pages itself.
  async function openViewer(name: string): Promise<void> {
    await app.page.getByRole('button', { name: `View ${name}` }).click();
    await expectScreen(app.page, 'policy-document-screen');
  }

  step('list', 'the list shows every document of both associations with its status, in the chosen order and searched', [], async () => {
    await signIn(app.page, app.server, DEMO);
    await expectVisible(tileLabel().filter({ hasText: 'Policy Documents(2)' }));

    await openDocuments();
    await expectVisible(rowOf('Code of Conduct').getByText(/^You have signed this document on \d\d\/\d\d\/\d{4} /));
    await expectVisible(rowOf(HEAT).getByText('You are required to digitally Sign this document'));
    // count() answers at once without waiting, so this check has to come after the two rows above
    // have shown that the list is drawn.
    assert.equal(await rowOf('Uniform Guide').getByText(/signed|Sign this/).count(), 0, 'no status line on a document to read');

    await tap(app.page, 'documents-order');
    await tap(app.page, 'documents-order-option-0');
    // Prefix and suffix together pick the view buttons alone, one for each row. Their labels, in
    // document order, give the order of the rows.
    const names = async () => app.page.locator('[data-testid^="document-"][data-testid$="-view"]').evaluateAll((views) => views.map((v) => v.getAttribute('aria-label')));
    // Null means "not yet" and is tried again, which covers the moment before the rows are
    // rearranged. The count and both ends are compared: five rows, with Code of Conduct first and
    // Uniform Guide last.
    await eventually('the rows in name order', async () => {
      const shown = await names();
      return shown.length === 5 && shown[0] === 'View Code of Conduct' && shown[4] === 'View Uniform Guide' ? shown : null;
    });
    await shot(app.page, 'documents-by-name');

    await tap(app.page, 'documents-search-open');
    await fill(app.page, 'documents-search-field', 'coastal');
    await expectVisible(app.page.getByRole('button', { name: `View ${SAFEGUARDING}` }));
    await expectHidden(app.page.getByRole('button', { name: `View ${HEAT}` }));
    await shot(app.page, 'documents-searched');
    // Closing the search must bring the Metro rows back, because the next step opens the heat
    // policy from this list.
    await tap(app.page, 'documents-search-close');
    await expectVisible(app.page.getByRole('button', { name: `View ${HEAT}` }));
  });

  step('read', 'the viewer shows the pages of the PDF one under the other, zooms, and its text can be selected', ['list'], async () => {
    await openViewer(HEAT);
    await expectVisible(app.page.getByTestId('document-sign'));
    await expectVisible(app.page.getByTestId('document-email'));
    const pages = app.page.locator('[data-testid="document-pdf-pages"] .pdf-page');
    await eventually('every page drawn', async () => ((await pages.count()) >= 5 ? true : null), { timeout: 30_000 });
    await expectVisible(app.page.locator('.pdf-page[data-page="1"] .textLayer').getByText(HEAT, { exact: true }));
    // Both boxes are measured in the same scroll position, so their y values compare. With a top
    // of 100 and a height of 800, the second page must start below 899; the one pixel allows for
    // rounding. The first box is also the yardstick for the zoom below.
    const first = await pages.nth(0).boundingBox();
    const second = await pages.nth(1).boundingBox();
    assert.ok(first && second && second.y > first.y + first.height - 1, 'the second page lies under the first');
    await shot(app.page, 'viewer-page-1');

    // Selecting a line of the text layer selects the page's text.
    const heading = app.page.locator('.pdf-page[data-page="1"] .textLayer').getByText(HEAT, { exact: true });
    await heading.dblclick();
    // A double click selects the word under the middle of the heading. Which of its two words that
    // is depends on the layout, so either one passes.
    const selected = await app.page.evaluate(() => window.getSelection()?.toString() ?? '');
    assert.match(selected, /Heat|Policy/);

    await tap(app.page, 'document-pdf-zoom-in');
    // One zoom step is 50%, so a page 600 wide should grow to 900. The limit of 1.4 times, 840
    // here, leaves room for rounding and still fails a page that kept its width.
    await eventually('the pages drawn wider', async () => {
      const zoomed = await pages.nth(0).boundingBox();
      return zoomed && first && zoomed.width > first.width * 1.4 ? true : null;
    });
    await expectVisible(app.page.getByText('150%'));
    await tap(app.page, 'document-pdf-zoom-out');
    await expectVisible(app.page.getByText('100%'));
    // The zoom control stands clear of the pages, whatever they show under it.
    const region = await app.page.getByTestId('document-pdf-pages').boundingBox();
    const control = await app.page.getByTestId('document-pdf-zoom').boundingBox();
    assert.ok(region && control, 'the pages and the zoom control are drawn');
    // With the pages' area at y 100 and 500 high, the control must start at 599.5 or lower. The
    // half pixel absorbs fractional layout.
    assert.ok(control.y >= region.y + region.height - 0.5, `the control (y ${control.y}) below the pages (bottom ${region.y + region.height})`);
  });

  step('sign', 'signing turns the row green and lowers the home counter', ['read'], async () => {
    await tap(app.page, 'document-sign');
    await expectSnackbar(app.page, `You have signed ${HEAT}.`);
    await shot(app.page, 'signed');
    await expectHidden(app.page.getByTestId('snackbar'));
    await tap(app.page, 'document-back');
    await expectScreen(app.page, 'policy-documents-screen');
    // The pattern includes the time, with one or two digits for the hour, such as "9:07 AM".
    await expectVisible(rowOf(HEAT).getByText(/^You have signed this document on \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M/));
    // Opening the document again shows that the signature outlasts the viewer it was made in: the
    // sign button must be gone.
    await openViewer(HEAT);
    await expectHidden(app.page.getByTestId('document-sign'));
    await tap(app.page, 'document-back');
    await tap(app.page, 'documents-back');
    await expectScreen(app.page, 'home-screen');
    // Two documents waited for a signature and one has it now, which leaves the safeguarding
    // policy.
    await expectVisible(tileLabel().filter({ hasText: 'Policy Documents(1)' }));
    await shot(app.page, 'home-after-signing');
  });

  step('email', 'e-mailing the signed document puts a mail with its link in the outbox, and the viewer stays', ['sign'], async () => {
    await openDocuments();
    await openViewer(HEAT);
    await tap(app.page, 'document-email');
    await expectSnackbar(app.page, 'The document has been sent to demo@example.org.');
    await shot(app.page, 'emailed');
    // The snackbar goes after 3 seconds; the viewer stays open.
    await expectHidden(app.page.getByTestId('snackbar'));
    // The half second gives a late navigation time to happen. Without it the next check could pass
    // just before the viewer closed.
    await sleep(500);
    await expectScreen(app.page, 'policy-document-screen');

    const mails = await app.server.outbox();
    const mail = mails.find((m) => m.subject === `Metro Umpires Association: ${HEAT}`);
    assert.ok(mail, `a mail of the document in ${JSON.stringify(mails.map((m) => m.subject))}`);
    assert.equal(mail.to, DEMO.email);
    // Group 1 is the whole address. Without a match the result is undefined, and the assertion
    // then prints the mail's body.
    const link = /(https?:\/\/\S+\/documents\/[\w-]+\.pdf)/.exec(mail.body)?.[1];
    assert.ok(link, mail.body);
    // Keeps just the path of the link and puts it on the test server's address, so the host
    // written in the mail need not be reachable. The request runs outside the browser and carries
    // none of its session, so the link has to work by itself.
    const response = await fetch(new URL(new URL(link).pathname, app.server.url), { signal: AbortSignal.timeout(10_000) });
    assert.equal(response.headers.get('content-type'), 'application/pdf');
  });
});
