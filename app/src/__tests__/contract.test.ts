// The reference server's real answers, written by its own tests from real SQLite over HTTP, read
// here by the app's own answer functions. A key renamed on either side fails one of the two.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  addAssocReqestApi,
  addAssociationApi,
  EditProfileApi,
  getAssociationsApi,
  getHelpApi,
  getProfileApi,
  getVersion,
  loginApi,
  leaveAssociationApi,
  logOutApi,
  menuCountApi,
  policyDocumentApi,
  policyDocumentCountApi,
  policyDocumentEmailApi,
  policyDocumentSignInApi,
  registerApi,
  userAccountDeleteApi,
  verifyDeleteUserOtpApi,
} from '../api_services';
import { FakeTransport } from '../core/testing/fake_transport';
import { AddAssociation } from '../model/AddAssociation/add_association';
import { AssociationData, AssociationModel } from '../model/AssociationModel/association_model';
import { GetVersionModels } from '../model/getVersionModel/get_version_models';
import { HelpItem } from '../model/help_item';
import { DecodeError } from '../model/json_read';
import { LOGIN_RESULT_KEYS } from '../model/login_result';
import { MENU_COUNT_KEYS } from '../model/menu_count';
import { PolicyData, PolicyDocumentModel } from '../model/PolicyDocumentModel/policy_document_model';
import { PROFILE_KEYS } from '../model/profile_model';

interface Fixture {
  action: string;
  case: string;
  status: number;
  contentType: string;
  body: unknown;
}

const ANSWERS = join(__dirname, '..', '..', '..', 'contract', 'answers');

const fixtures: Fixture[] = readdirSync(ANSWERS)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => JSON.parse(readFileSync(join(ANSWERS, name), 'utf8')) as Fixture);

/** How the app reads each action's answer: its api_services function. */
const READERS: Record<string, () => Promise<unknown>> = {
  login: () => loginApi('action=login'),
  register: () => registerApi('action=register'),
  getVersion: () => getVersion(),
  getHelp: () => getHelpApi(),
  getMenuCount: () => menuCountApi('action=getMenuCount'),
  getDocumentCount: () => policyDocumentCountApi('action=getDocumentCount'),
  getProfile: () => getProfileApi('action=getProfile'),
  saveProfile: () => EditProfileApi('action=saveProfile'),
  logout: () => logOutApi('action=logout'),
  UserAccountDelete: () => userAccountDeleteApi('action=UserAccountDelete'),
  VerifyDeleteUserOTP: () => verifyDeleteUserOtpApi('action=VerifyDeleteUserOTP'),
  getAssociations: () => getAssociationsApi('action=getAssociations'),
  AddAssocUsers: () => addAssociationApi('action=AddAssocUsers'),
  requestForPin: () => addAssocReqestApi('action=requestForPin'),
  leaveAssoc: () => leaveAssociationApi('action=leaveAssoc'),
  getDocumentList: () => policyDocumentApi('action=getDocumentList'),
  documentSignIn: () => policyDocumentSignInApi('action=documentSignIn'),
  emailDocument: () => policyDocumentEmailApi('action=emailDocument'),
};

/** The rows an association answer gives the lists: every one with a name, a sport and an id. */
function expectRows(result: unknown, members: 'some' | 'all'): void {
  expect(result).toBeInstanceOf(AssociationModel);
  const rows = (result as AssociationModel).result.msg.map((msg) => AssociationData.fromMsg(msg));
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(row.assocID).toMatch(/^\d+$/);
    expect(row.name).not.toBe('null');
    expect(row.sports_name).not.toBe('null');
    expect(row.sports_image).toMatch(/^https?:\/\//);
  }
  // The PIN never leaves the server.
  for (const msg of (result as AssociationModel).result.msg) expect(msg.texts.pin).toBeNull();
  if (members === 'all') expect(rows.every((row) => row.isMember)).toBe(true);
  else expect(new Set(rows.map((row) => row.isMember)).size).toBe(2);
}

const addAnswer = (success: number) => (result: unknown, fixture: Fixture) => {
  expect(result).toBeInstanceOf(AddAssociation);
  expect((result as AddAssociation).toJson()).toEqual({ success, msg: msgOf(fixture) });
};

const msgOf = (fixture: Fixture): unknown => (fixture.body as { msg?: unknown }).msg;
const texts = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, expect.any(String)]));

/** What each answer the server gives must read as in the app. */
const EXPECTED: Record<string, (result: unknown, fixture: Fixture) => void> = {
  'login.signed-in': (result) =>
    expect(result).toMatchObject({ kind: 'signedIn', user: { fields: texts(LOGIN_RESULT_KEYS), session_token: expect.any(String) } }),
  'login.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'login.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'register.registered': (result) => expect(result).toEqual({ kind: 'registered' }),
  'register.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'register.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getVersion.found': (result) => {
    expect(result).toBeInstanceOf(GetVersionModels);
    const versions = (result as GetVersionModels).versions();
    expect(versions?.msg[0]).toMatchObject({ android: expect.any(String), ios: expect.any(String) });
  },
  'getHelp.listed': (result) => {
    expect((result as HelpItem[]).length).toBeGreaterThan(0);
    for (const item of result as HelpItem[]) expect(item).toBeInstanceOf(HelpItem);
  },
  'getMenuCount.counted': (result) => expect(result).toEqual({ counts: texts(MENU_COUNT_KEYS), failure: null }),
  'getDocumentCount.counted': (result) =>
    expect(result).toEqual({ kind: 'count', count: expect.any(Number), unreadFailure: null }),
  'getProfile.found': (result) => expect(result).toMatchObject({ fields: texts(PROFILE_KEYS), failure: null }),
  'saveProfile.saved': (result) => expect(result).toEqual({ kind: 'saved', profile_pic: expect.any(String) }),
  'saveProfile.saved-with-photo': (result) =>
    expect(result).toEqual({ kind: 'saved', profile_pic: expect.stringMatching(/^https?:\/\/.+\.(jpg|png)$/) }),
  'saveProfile.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'logout.logged-out': (result) => expect(result).toBe('loggedOut'),
  'logout.session-ended': (result) => expect(result).toBe('sessionEnded'),
  'UserAccountDelete.pin-sent': (result) => expect(result).toEqual({ kind: 'pinSent', token: expect.any(String) }),
  'UserAccountDelete.rate-limited': (result, fixture) => expect(result).toEqual({ kind: 'notOk', msg: msgOf(fixture) }),
  'VerifyDeleteUserOTP.deleted': (result) => expect(result).toEqual({ kind: 'deleted' }),
  'VerifyDeleteUserOTP.wrong-pin': (result, fixture) => expect(result).toEqual({ kind: 'wrongPin', msg: msgOf(fixture) }),
  'getAssociations.listed': (result) => expectRows(result, 'some'),
  'getAssociations.rosters': (result) => expectRows(result, 'all'),
  'AddAssocUsers.joined': addAnswer(1),
  'AddAssocUsers.wrong-pin': addAnswer(0),
  'AddAssocUsers.rate-limited': addAnswer(0),
  'requestForPin.sent': addAnswer(1),
  'leaveAssoc.left': (result, fixture) => expect(result).toEqual({ kind: 'left', msg: msgOf(fixture) }),
  'leaveAssoc.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'getDocumentList.listed': (result) => {
    expect(result).toBeInstanceOf(PolicyDocumentModel);
    const rows = (result as PolicyDocumentModel).result.msg.map((msg) => PolicyData.fromMsg(msg));
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.documentID).toMatch(/^\d+$/);
      expect(row.document).toMatch(/^https?:\/\/.+\.pdf$/);
      expect(['0', '1']).toContain(row.signature);
      expect(['0', '1']).toContain(row.signInFlag);
    }
    // Signed and unsigned, to sign and to read only.
    expect(new Set(rows.map((row) => row.signInFlag)).size).toBe(2);
    expect(new Set(rows.map((row) => row.signature)).size).toBe(2);
  },
  'documentSignIn.signed': (result, fixture) => expect(result).toEqual({ kind: 'signed', msg: msgOf(fixture) }),
  'documentSignIn.refused': (result, fixture) => expect(result).toEqual({ kind: 'refused', msg: msgOf(fixture) }),
  'emailDocument.sent': (result, fixture) => expect(result).toEqual({ succeeded: true, msg: msgOf(fixture) }),
  'emailDocument.refused': (result, fixture) => expect(result).toEqual({ succeeded: false, msg: msgOf(fixture) }),
  // A user action whose session has ended is a refusal without records: the readers that need
  // records fail, so that nothing is taken from it.
  'getMenuCount.session-ended': (result) => expect(result).toBeInstanceOf(DecodeError),
};

const transport = new FakeTransport();
beforeEach(() => transport.install());
afterEach(() => transport.uninstall());

describe("the server's answers, read by the app", () => {
  it.each(fixtures.map((fixture) => [`${fixture.action}.${fixture.case}`, fixture] as const))('%s', async (name, fixture) => {
    const read = READERS[fixture.action];
    const expected = EXPECTED[name];
    if (!read || !expected) throw new Error(`The app has no reading for the answer ${name}`);
    transport.answer({ status: fixture.status, contentType: fixture.contentType, body: JSON.stringify(fixture.body) });
    const result = await read().catch((error: unknown) => error);
    expected(result, fixture);
  });

  it('covers every action the app reads, and every expected case', () => {
    const seen = new Set(fixtures.map((fixture) => `${fixture.action}.${fixture.case}`));
    expect(Object.keys(EXPECTED).filter((name) => !seen.has(name))).toEqual([]);
    expect(Object.keys(READERS).filter((action) => !fixtures.some((fixture) => fixture.action === action))).toEqual([]);
  });
});
