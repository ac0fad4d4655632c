/*
 * Runs the document actions of the API against a started server and checks the answers, the mails
 * in the outbox and, where answers can't prove enough, the database itself. The first group shares
 * one server and two logged-in sessions, so signatures and sent mails carry over from test to test
 * and the order of the tests matters. Ids are looked up by name through a user's own list, then
 * passed to the signing and mailing actions. The second group starts its own server and follows a
 * new account from registration to a confirmed address. Selected answers are also handed to
 * recordAnswer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { recordAnswer } from './contract.ts';
import type { ApiAnswer, Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, SESSION_ENDED, startServer } from './helpers.ts';

/**
 * Compared with Object.keys by deepEqual, so the order counts as well as the names: a key added,
 * dropped or moved in the answer fails the test.
 */
const DOCUMENT_KEYS = [
  'documentID',
  'assocID',
  'document',
  'name',
  'description',
  'signature',
  'in_app',
  'document_for',
  'groupID',
  'crt_date',
  'active_flag',
  'checkDocLoginStatus',
  'assoc_details',
];
/**
 * The same exact comparison applies to the nested association, so spellings such as "blurp" and
 * "contant_number" have to match the answer letter for letter.
 */
const ASSOC_KEYS = [
  'assocID',
  'name',
  'logo',
  'blurp',
  'sportID',
  'contact_email',
  'contant_number',
  'client_name',
  'courts',
  'pin',
  'active_flag',
  'main_admin',
  'subscription',
];

/**
 * One answer serves both a document that doesn't exist and one the user may not see, so a caller
 * can't tell the two cases apart.
 */
const UNKNOWN = { success: 0, msg: 'We could not find that document. Please refresh the list and try again.' };
const DATE = /^\d\d\/\d\d\/\d{4}$/;
/**
 * The hour may have one digit, as in "05/03/2025 9:07 PM". An empty string doesn't match, so a
 * match also proves that a signing time is there.
 */
const DATE_TIME = /^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/;

/**
 * Only the fields the tests read have a type of their own; the others stay readable as unknown.
 * Note the mix: "signature" is the text '0' or '1', while signInFlag is a number.
 */
type Listed = Record<string, unknown> & {
  documentID: string;
  name: string;
  document: string;
  signature: string;
  crt_date: string;
  checkDocLoginStatus: { signInFlag: number; signInTime: string };
  assoc_details: Record<string, unknown>;
};

/**
 * Unwraps a list answer after checking both success marks, so a refusal fails here with the raw
 * answer as its message and not later as a missing property. The rows sit one level down, in
 * result.msg.
 */
function listed(answer: ApiAnswer): Listed[] {
  assert.equal(answer.json['success'], 1, answer.text);
  const result = answer.json['result'] as { flag: unknown; msg: Listed[] };
  assert.equal(result.flag, true);
  return result.msg;
}

/** "dd/MM/yyyy" as a sortable number. */
const dayOf = (text: string): number => {
  // "05/03/2025" becomes 20250000 + 300 + 5 = 20250305. Month and day together stay below 10000,
  // so a later year outweighs them.
  const [day, month, year] = text.split('/').map(Number);
  return (year ?? 0) * 10000 + (month ?? 0) * 100 + (day ?? 0);
};

// The tests run in this order on one server. The counter test needs Heat Policy and Safeguarding
// Policy still unsigned, and the last mail test needs Safeguarding Policy unsigned until it signs
// it.
describe('policy documents', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  const list = (session: Session, orderBY: string) =>
    server.api({ action: 'getDocumentList', orderBY, userID: session.userId }, { bearer: session.token });
  // The id goes out as the given text, so the refusal test can send '' and 'abc' just as they are.
  const act = (action: string, session: Session, docID: string) =>
    server.api({ action, docID, userID: session.userId }, { bearer: session.token });
  // Searches the session's own list, so it finds only what that user may see. An id from another
  // association has to be fetched with a session that belongs to it.
  const idOf = async (session: Session, name: string): Promise<string> => {
    const found = listed(await list(session, '1')).find((d) => d.name === name);
    assert.ok(found, `${name} is listed`);
    return found.documentID;
  };
  const documentCount = async (session: Session): Promise<unknown> =>
    (await server.api({ action: 'getDocumentCount', userID: session.userId }, { bearer: session.token })).json['result'];

  // The logins need the running server, so the three steps are awaited in turn. Both sessions are
  // then reused by all tests of the group.
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
  });
  after(() => server.close());

  it("lists the documents of the user's associations with their keys and the user's status", async () => {
    const answer = await list(dana, '1');
    const documents = listed(answer);
    recordAnswer('getDocumentList', 'listed', answer);
    // A signature of '1' with a flag of 0 means the document still waits. That holds for Heat
    // Policy and Safeguarding Policy, the two that the counter test later expects.
    assert.deepEqual(
      documents.map((d) => [d.name, d.assoc_details['name'], d.signature, d.checkDocLoginStatus.signInFlag]),
      [
        ['Code of Conduct', 'Metro Umpires Association', '1', 1],
        ['Ground Safety Checklist', 'Coastal Cricket Umpires', '0', 0],
        ['Heat Policy', 'Metro Umpires Association', '1', 0],
        ['Safeguarding Policy', 'Coastal Cricket Umpires', '1', 0],
        ['Uniform Guide', 'Metro Umpires Association', '0', 0],
      ],
    );
    for (const d of documents) {
      assert.deepEqual(Object.keys(d), DOCUMENT_KEYS);
      assert.deepEqual(Object.keys(d.assoc_details), ASSOC_KEYS);
      // The key has to stay in the answer, but with null as its value: an actual PIN sent to a
      // member would fail here.
      assert.equal(d.assoc_details['pin'], null);
      assert.match(d.crt_date, DATE);
      assert.match(d.document, /^http:\/\/umpire\.test\/documents\/[\w-]+\.pdf$/);
      // Compares two booleans: the time must be empty exactly when the flag is 0. A flag of 1 with
      // no time gives true against false and fails.
      assert.equal(d.checkDocLoginStatus.signInTime === '', d.checkDocLoginStatus.signInFlag === 0);
    }
    // Code of Conduct comes first by name and is the one signed document at this point, so the
    // format of a time can be checked on it.
    assert.match(documents[0]?.checkDocLoginStatus.signInTime ?? '', DATE_TIME);
    // Valley's document reaches Alex, a member, and not Dana; Northern's reaches neither.
    const alexNames = listed(await list(alex, '1')).map((d) => d.name);
    assert.ok(alexNames.includes('Concussion Guidelines'));
    assert.ok(!alexNames.includes('Court Conduct Rules'));
  });

  it('orders by name, newest, oldest, and by what waits for a signature when given no order', async () => {
    const by = async (order: string) => listed(await list(alex, order));
    const names = (documents: Listed[]) => documents.map((d) => d.name);
    const byName = names(await by('1'));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    assert.deepEqual(byName, [...byName].sort((a, b) => a.localeCompare(b)));
    const newest = await by('2');
    const days = newest.map((d) => dayOf(d.crt_date));
    // Equal days pass in either order here, because only the day numbers are compared.
    assert.deepEqual(days, [...days].sort((a, b) => b - a));
    // This is stricter than the check by day: oldest first must be the exact reverse of newest
    // first, documents of the same day included.
    assert.deepEqual(names(await by('3')), names(newest).reverse());
    // '0', an empty value and the unknown '9' must all fall back to the same order, with the four
    // documents awaiting this user's signature ahead of the other two.
    for (const order of ['0', '', '9']) {
      const waiting = (await by(order)).map((d) => d.signature === '1' && d.checkDocLoginStatus.signInFlag === 0);
      assert.deepEqual(waiting, [true, true, true, true, false, false], `order "${order}"`);
    }
  });

  it('serves each listed document as a PDF file of several pages', async () => {
    for (const d of listed(await list(alex, '1'))) {
      // The listed address names the host umpire.test, so only its path is used to fetch the file
      // from the test server.
      const response = await server.get(new URL(d.document).pathname);
      assert.equal(response.status, 200, d.name);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      const pdf = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
      assert.ok(pdf.getPageCount() >= 3, `${d.name} has ${pdf.getPageCount()} pages`);
      assert.equal(pdf.getTitle(), d.name);
    }
    // The served names carry a random part: a document's plain name does not fetch it.
    for (const path of ['/documents/missing.pdf', '/documents/..%2Fdata.pdf', '/documents/metro-heat-policy.txt', '/documents/metro-heat-policy.pdf']) {
      // The slash in "..%2F" is encoded because URL parsing would fold a plain "../" away before
      // the path reached the server.
      assert.equal((await server.get(path)).status, 404, path);
    }
  });

  it('records a signature once, with its time, and lowers the document counter', async () => {
    const heat = await idOf(dana, 'Heat Policy');
    // Five documents are listed but two are counted: read-only and already signed ones don't add
    // to the counter.
    assert.deepEqual(await documentCount(dana), { flag: true, msg: { count: 2, unread: 2 } });
    const signed = await act('documentSignIn', dana, heat);
    assert.deepEqual(signed.json, { success: 1, msg: 'You have signed Heat Policy.' });
    recordAnswer('documentSignIn', 'signed', signed);
    // Fetches the list anew on each call, so it shows what is stored now and not an earlier
    // answer.
    const status = () => list(dana, '1').then((a) => listed(a).find((d) => d.documentID === heat)?.checkDocLoginStatus);
    const first = await status();
    assert.equal(first?.signInFlag, 1);
    assert.match(first?.signInTime ?? '', DATE_TIME);
    assert.deepEqual(await documentCount(dana), { flag: true, msg: { count: 1, unread: 1 } });

    // Signing again still succeeds, with another message, and must leave the first signature as it
    // was.
    const again = await act('documentSignIn', dana, heat);
    assert.deepEqual(again.json, { success: 1, msg: 'You had already signed Heat Policy.' });
    assert.deepEqual(await status(), first);
    // The shown time is exact only to the minute, so a second signature within that minute would
    // look the same in the list. Counting the rows settles it. The id is text in the API and is
    // turned into a number for the query.
    assert.equal(
      server.app.db.prepare('SELECT COUNT(*) FROM document_signatures WHERE document_id = ?').pluck().get(Number(heat)),
      1,
    );
    // Alex's status of the same document is Alex's own.
    const alexHeat = listed(await list(alex, '1')).find((d) => d.documentID === heat);
    assert.equal(alexHeat?.checkDocLoginStatus.signInFlag, 0);
  });

  it('refuses to sign a document to read only, one of another association, and an unknown one', async () => {
    const readOnly = await act('documentSignIn', dana, await idOf(dana, 'Uniform Guide'));
    assert.deepEqual(readOnly.json, { success: 0, msg: 'Uniform Guide asks for no signature.' });
    recordAnswer('documentSignIn', 'refused', readOnly);
    // Dana's list lacks this document, so its id is taken from Alex's. It is the one real id among
    // the four tried below.
    const valley = await idOf(alex, 'Concussion Guidelines');
    for (const docID of [valley, '999999', '', 'abc']) {
      assert.deepEqual((await act('documentSignIn', dana, docID)).json, UNKNOWN, `docID "${docID}"`);
      assert.deepEqual((await act('emailDocument', dana, docID)).json, UNKNOWN, `docID "${docID}"`);
    }
  });

  it("e-mails a link to the document's file to the user's address", async () => {
    const safeguarding = await idOf(dana, 'Safeguarding Policy');
    const earlier = (await server.outbox()).length;
    const sent = await act('emailDocument', dana, safeguarding);
    assert.deepEqual(sent.json, { success: 1, msg: 'The document has been sent to demo@example.org.' });
    recordAnswer('emailDocument', 'sent', sent);
    // This refused request comes before the outbox is counted, so the expected growth of one also
    // proves that a refusal sends nothing.
    recordAnswer('emailDocument', 'refused', await act('emailDocument', dana, '999999'));
    const mails = await server.outbox();
    assert.equal(mails.length, earlier + 1);
    // The outbox is read as newest first; the other tests rely on that too.
    const mail = mails[0];
    assert.equal(mail?.to, 'demo@example.org');
    assert.equal(mail?.subject, 'Coastal Cricket Umpires: Safeguarding Policy');
    // The group captures the path without the host, which is the form server.get is given below.
    const link = /http:\/\/umpire\.test(\/documents\/[\w-]+\.pdf)/.exec(mail?.body ?? '');
    assert.ok(link?.[1], mail?.body);
    assert.equal((await server.get(link[1])).headers.get('content-type'), 'application/pdf');
  });

  it('mails one user at most 10 documents an hour', async () => {
    const concussion = await idOf(alex, 'Concussion Guidelines');
    const earlier = (await server.outbox()).length;
    const answers = [];
    // Each request is awaited before the next, so the first ten (i = 0 to 9) must succeed and the
    // last two be refused. No earlier test mails a document to Alex, which would use up part of
    // the ten.
    for (let i = 0; i < 12; i++) answers.push((await act('emailDocument', alex, concussion)).json);
    assert.deepEqual(answers.map((answer) => answer['success']), [...Array<number>(10).fill(1), 0, 0]);
    assert.deepEqual(answers[10], { success: 0, msg: 'You have asked for too many documents by mail. Please wait an hour and try again.' });
    assert.equal((await server.outbox()).length, earlier + 10);
    // Another user's mails are counted apart.
    assert.equal((await act('emailDocument', dana, await idOf(dana, 'Safeguarding Policy'))).json['success'], 1);
  });

  it('the mail asks for the signature until the user has signed, then says when they signed', async () => {
    const safeguarding = await idOf(dana, 'Safeguarding Policy');
    // Sends the mail and returns the body of the newest one. With an empty outbox it gives '',
    // which fails the text check that follows.
    const mailed = async () => {
      assert.equal((await act('emailDocument', dana, safeguarding)).json['success'], 1);
      return (await server.outbox())[0]?.body ?? '';
    };
    assert.match(await mailed(), /The association asks you to sign it in the app\./);
    assert.equal((await act('documentSignIn', dana, safeguarding)).json['success'], 1);
    const signedAt = listed(await list(dana, '1')).find((d) => d.name === 'Safeguarding Policy')?.checkDocLoginStatus.signInTime;
    assert.match(signedAt ?? '', DATE_TIME);
    const body = await mailed();
    // The time is taken from the list, so the mail must write it in the very same form.
    assert.ok(body.includes(`You signed it in the app on ${signedAt}.`), body);
    assert.doesNotMatch(body, /asks you to sign/);
  });

  it("refuses another user's bearer and a missing one", async () => {
    for (const action of ['getDocumentList', 'documentSignIn', 'emailDocument']) {
      // One set of parameters serves all three actions. The userID is Dana's, so Alex's token is a
      // valid one that belongs to somebody else.
      const params = { action, userID: dana.userId, docID: '1', orderBY: '0' };
      assert.deepEqual((await server.api(params, { bearer: alex.token })).json, SESSION_ENDED, action);
      assert.deepEqual((await server.api(params)).json, SESSION_ENDED, action);
    }
  });
});

describe('mails to an address nobody has proved', () => {
  // A server of its own keeps the outbox free of the other group's mails, so the first mail read
  // below is the confirmation.
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('sends a new account a confirmation link, and until it is opened only what serves the owner alone', async () => {
    const account = { email: 'someone.else@example.org', password: 'typed-their-address' };
    assert.equal((await server.api({ action: 'register', firstName: 'Mal', lastName: 'Lory', ...account })).json['success'], 1);
    const [confirmation] = await server.outbox();
    assert.equal(confirmation?.to, account.email);
    assert.equal(confirmation?.subject, 'Confirm your e-mail address');
    const link = /http:\/\/umpire\.test(\/confirm-email\?token=[\w%-]+)/.exec(confirmation?.body ?? '')?.[1];
    assert.ok(link, confirmation?.body);

    // The account works at once.
    const mal = await server.login(account);
    const userId = Number(mal.userId);
    const metro = server.app.db.prepare("SELECT id FROM associations WHERE name = 'Metro Umpires Association'").pluck().get();
    // Membership is written straight to the database, to give the new account an association whose
    // documents it can ask for.
    server.app.db.prepare("INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', 0)").run(userId, metro);
    const answer = (await server.api({ action: 'getDocumentList', orderBY: '1', userID: mal.userId }, { bearer: mal.token })).json['result'] as {
      msg: { documentID: string }[];
    };
    const docID = answer.msg[0]?.documentID ?? '';
    const mailsTo = async () => (await server.outbox()).filter((mail) => mail.to === account.email).map((mail) => mail.subject);

    const refused = await server.api({ action: 'emailDocument', docID, userID: mal.userId }, { bearer: mal.token });
    assert.deepEqual(refused.json, {
      success: 0,
      msg: `Please confirm your e-mail address first: we have sent a link to ${account.email}. Then ask for the document again.`,
    });
    // One confirmation came from registering and the second from the refused request, which sends
    // the link again in place of the document.
    assert.deepEqual(await mailsTo(), ['Confirm your e-mail address', 'Confirm your e-mail address']);

    // The deletion PIN and the reset link still reach it.
    assert.equal((await server.api({ action: 'UserAccountDelete', userID: mal.userId }, { bearer: mal.token })).json['success'], 1);
    await server.get('/forgot-pass/', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `email=${encodeURIComponent(account.email)}` });
    // Newest first, so the reset mail, asked for last, precedes the PIN mail.
    assert.deepEqual((await mailsTo()).slice(0, 2), ['Reset your password', 'Your PIN to delete your account']);

    // The link comes from the first confirmation mail, and it must still work after the second was
    // sent.
    const opened = await server.get(link);
    assert.equal(opened.status, 200);
    assert.match(await opened.text(), /your e-mail address is confirmed/);
    assert.equal((await server.get(link)).status, 410, 'a link confirms once');
    // The session from before the confirmation is used again, so the confirmed address counts
    // without a new login.
    assert.equal((await server.api({ action: 'emailDocument', docID, userID: mal.userId }, { bearer: mal.token })).json['success'], 1);
    assert.equal((await mailsTo())[0]?.startsWith('Metro Umpires Association: '), true);
  });
});
