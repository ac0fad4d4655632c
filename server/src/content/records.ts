// Writers of the records the app reads. Every value of these records is a text:
// ids as decimal digits, missing values as "" or null as the record allows.

export interface UserRow {
  id: number;
  given_name: string;
  last_name: string;
  email: string;
  manual_email: string | null;
  mobile: string | null;
  profile_pic: string | null;
  emergency_name_1: string | null;
  emergency_phone_1: string | null;
  emergency_name_2: string | null;
  emergency_phone_2: string | null;
  medical: string | null;
  active_flag: string;
  connect_to: string | null;
  code: string | null;
  manual_user: string | null;
  apple_login_id: string | null;
  fbid: string | null;
  unix_joined: number;
  unix_last: number | null;
}

/** Every users column a record may show; the password hash is deliberately absent. */
export const USER_COLUMNS =
  'id, given_name, last_name, email, manual_email, mobile, profile_pic, emergency_name_1, emergency_phone_1, ' +
  'emergency_name_2, emergency_phone_2, medical, active_flag, connect_to, code, manual_user, apple_login_id, fbid, ' +
  'unix_joined, unix_last';

export interface AssociationRow {
  id: number;
  name: string;
  logo: string | null;
  blurp: string | null;
  sport_id: string | null;
  contact_email: string | null;
  contact_number: string | null;
  client_name: string | null;
  courts: string | null;
  pin: string | null;
  active_flag: string;
  main_admin: string | null;
  subscription: string | null;
}

export const ASSOCIATION_COLUMNS =
  'id, name, logo, blurp, sport_id, contact_email, contact_number, client_name, courts, pin, active_flag, ' +
  'main_admin, subscription';

type Nullable = string | number | null | undefined;

function orNull(value: Nullable): string | null {
  return value === null || value === undefined ? null : String(value);
}

function orEmpty(value: Nullable): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The address of a stored picture: stored paths are relative to the server
 * (`uploads/...`), so they follow the server's public origin.
 */
export function pictureAddress(stored: string | null | undefined, publicUrl: string): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicUrl.replace(/\/+$/, '')}/${stored.replace(/^\/+/, '')}`;
}

/** The 21-key user record nested in chat and member answers. "passwordmd5" is never filled. */
export function userRecord(row: UserRow, publicUrl: string): Record<string, string | null> {
  return {
    userID: String(row.id),
    givenName: row.given_name,
    lastName: row.last_name,
    email: row.email,
    manualEmail: orNull(row.manual_email),
    mobile: orNull(row.mobile),
    profile_pic: pictureAddress(row.profile_pic, publicUrl),
    fbid: orNull(row.fbid),
    passwordmd5: null,
    unixjoined: String(row.unix_joined),
    unixlast: orNull(row.unix_last),
    emergency_name_1: orNull(row.emergency_name_1),
    emergency_phone_1: orNull(row.emergency_phone_1),
    emergency_name_2: orNull(row.emergency_name_2),
    emergency_phone_2: orNull(row.emergency_phone_2),
    medical: orNull(row.medical),
    active_flag: row.active_flag,
    connect_to: orNull(row.connect_to),
    code: orNull(row.code),
    manualUser: orNull(row.manual_user),
    apple_login_id: orNull(row.apple_login_id),
  };
}

/** The profile fields of the login answer, all texts. */
export function profileFields(row: UserRow, publicUrl: string): Record<string, string> {
  return {
    userID: String(row.id),
    email: row.email,
    givenName: row.given_name,
    lastName: row.last_name,
    mobile: orEmpty(row.mobile),
    profile_pic: pictureAddress(row.profile_pic, publicUrl),
    emergency_name_1: orEmpty(row.emergency_name_1),
    emergency_phone_1: orEmpty(row.emergency_phone_1),
    emergency_name_2: orEmpty(row.emergency_name_2),
    emergency_phone_2: orEmpty(row.emergency_phone_2),
    medical: orEmpty(row.medical),
  };
}

/** `Assoc_details`: the 13-key association summary. */
export function assocDetails(row: AssociationRow, publicUrl: string): Record<string, string | null> {
  return {
    assocID: String(row.id),
    name: row.name,
    logo: row.logo ? pictureAddress(row.logo, publicUrl) : null,
    blurp: orNull(row.blurp),
    sportID: orNull(row.sport_id),
    contact_email: orNull(row.contact_email),
    contant_number: orNull(row.contact_number),
    client_name: orNull(row.client_name),
    courts: orNull(row.courts),
    // Whoever holds the PIN may join, so it never leaves the server.
    pin: null,
    active_flag: row.active_flag,
    main_admin: orNull(row.main_admin),
    subscription: orNull(row.subscription),
  };
}

/** One association of the "getAssociations" answer: `Assoc_details`, the sport and the user's membership. */
export function associationRecord(
  row: AssociationRow & { sports_name: string | null; sports_picture: string | null; member: number },
  publicUrl: string,
): Record<string, string | number | null> {
  return {
    ...assocDetails(row, publicUrl),
    sports_name: row.sports_name,
    sports_image: row.sports_picture ? pictureAddress(row.sports_picture, publicUrl) : null,
    join_flag: row.member === 1 ? 1 : 0,
  };
}
