/*
 * Answers the signed-in user's profile, saves changes to it with an optional photo and new
 * password, and signs the user out. A save refuses bad input first, then does its slow work
 * (hashing, writing the photo under a temporary name), and only then updates the row in one
 * synchronous transaction. Files follow the database: the new photo gets its final name and the
 * replaced one is deleted after the commit, while a failed transaction drops the temporary file.
 * The stored picture path ties these steps together, since its form decides whether the old file
 * may be deleted.
 */
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { clearedRosterPassCookie } from '../auth/roster-pass.ts';
import { endOtherSessions, endSession } from '../auth/sessions.ts';
import type { UserRow } from '../content/records.ts';
import { pictureAddress, USER_COLUMNS } from '../content/records.ts';
import { MAX_LENGTH } from '../content/texts.ts';
import { statement } from '../db/prepared.ts';
import { newUploadName, partPath } from '../db/uploads.ts';
import { MIN_PASSWORD_LENGTH, nameProblem, passwordLongEnough } from './account.ts';
import type { ActionContext, ActionTable, Envelope, UploadedFile } from './types.ts';
import { failure, sessionEnded, signedInUser } from './types.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const PHOTO_FIELD = 'profile_pic';

/** The extension that the file's own bytes call for; the name and media type the client gives are not trusted. */
export function photoExtension(data: Buffer): 'jpg' | 'png' | null {
  // A buffer too short for either signature, an empty one included, falls through to null, which
  // photoProblem turns into a refusal.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= pngSignature.length && pngSignature.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

/** Removes a picture the server stored itself; addresses elsewhere and missing files are left alone. */
export async function removeStoredPhoto(uploadsDir: string, stored: string | null): Promise<void> {
  // The pattern is anchored at both ends and captures only 32 hex digits and the extension, so a
  // web address or a path with ".." does not match and the join below stays inside uploadsDir. New
  // upload names have to keep this form, or replaced pictures would stay on disk.
  const match = stored ? /^uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(stored) : null;
  if (!match?.[1]) return;
  // By this point the row has been saved, so a failed delete is swallowed and does not turn a
  // finished save into an error.
  await unlink(join(uploadsDir, match[1])).catch(() => undefined);
}

const userById = statement<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
/**
 * COALESCE keeps the stored picture or password hash when null is bound. The other columns take
 * whatever is bound: a request without `mobile` binds "" and overwrites the old number.
 */
const updateProfile = statement(
  `UPDATE users SET given_name = ?, last_name = ?, mobile = ?, emergency_name_1 = ?, emergency_phone_1 = ?,
     emergency_name_2 = ?, emergency_phone_2 = ?, medical = ?,
     profile_pic = COALESCE(?, profile_pic), password_hash = COALESCE(?, password_hash)
   WHERE id = ?`,
);
const forgetDevice = statement('DELETE FROM devices WHERE user_id = ? AND device_id = ?');

function userRow(context: ActionContext, userId: number): UserRow | undefined {
  return userById(context.db).get(userId);
}

function getProfile(context: ActionContext): Envelope {
  const row = userRow(context, signedInUser(context));
  // A live session does not prove that the row still exists, so a missing account is answered like
  // an ended session.
  if (!row) return sessionEnded();
  return {
    success: 1,
    result: {
      flag: true,
      msg: {
        userID: String(row.id),
        firstName: row.given_name,
        lastName: row.last_name,
        email: row.email,
        mobile: row.mobile ?? '',
        emergency_name_1: row.emergency_name_1 ?? '',
        emergency_phone_1: row.emergency_phone_1 ?? '',
        emergency_name_2: row.emergency_name_2 ?? '',
        emergency_phone_2: row.emergency_phone_2 ?? '',
        medical: row.medical ?? '',
        profile_pic: row.profile_pic ? pictureAddress(row.profile_pic, context.settings.publicUrl) : null,
      },
    },
  };
}

const PHOTO_TOO_LARGE = 'The photo must be at most 5 MB';

/**
 * Null means either no photo or an acceptable one; a string is the refusal to show. The limit is
 * inclusive: 5,242,880 bytes pass and one more is refused.
 */
function photoProblem(photo: UploadedFile | undefined): string | null {
  if (!photo) return null;
  if (photo.data.length > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  if (photoExtension(photo.data) === null) return 'The photo must be a JPEG or PNG image';
  return null;
}

async function saveProfile(context: ActionContext): Promise<Envelope> {
  const { params, db, settings, hasher, sessionToken } = context;
  const userId = signedInUser(context);
  const firstName = params.text('firstName');
  const lastName = params.text('lastName');
  const password = params.text('password');
  const names = nameProblem(firstName, lastName);
  if (names) return failure(names);
  // An empty password means "leave it as it is", so only a non-empty one has to meet the minimum
  // length.
  if (password !== '' && !passwordLongEnough(password)) {
    return failure(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const photo = context.files.find((file) => file.field === PHOTO_FIELD);
  const problem = photoProblem(photo);
  if (problem) return failure(problem);

  // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction function
  // must be synchronous and cannot wait for a promise.
  const passwordHash = password === '' ? null : await hasher.hash(password);
  let stored: string | null = null;
  let part: string | null = null;
  if (photo) {
    // A fresh random name per upload: nothing of the client's file name reaches the disk. It is
    // written under a temporary name and takes its own only once the row naming it has
    // committed, so that a crash or a full disk leaves no file that a row names half-written.
    const extension = photoExtension(photo.data);
    // photoProblem has already refused this case, but its result does not narrow the type; this
    // check does.
    if (extension === null) return failure('The photo must be a JPEG or PNG image');
    const name = newUploadName(extension);
    await mkdir(settings.uploadsDir, { recursive: true });
    part = partPath(settings.uploadsDir, name);
    try {
      await writeFile(part, photo.data, { flag: 'wx' });
    } catch (error) {
      // A write that fails midway, on a full disk for instance, can leave a partial file. Errors
      // of the cleanup are ignored so that the caller sees the write's own error.
      await unlink(part).catch(() => undefined);
      throw error;
    }
    stored = `uploads/${name}`;
  }
  // Both unsuccessful ways out of the transaction call this; without a photo it does nothing.
  const dropPart = async () => {
    if (part !== null) await unlink(part).catch(() => undefined);
  };

  // The hash and the file write let other requests run: the account may be gone by now.
  let saved: { previous: string | null; current: string | null } | null;
  try {
    // The old picture is read in the same transaction as the update, so `previous` is exactly the
    // value being replaced. A throw inside rolls back the profile and the ended sessions together.
    saved = db.transaction(() => {
      const before = userRow(context, userId);
      if (!before) return null;
      updateProfile(db).run(
        firstName,
        lastName,
        params.text('mobile'),
        params.text('emergency_name_1'),
        params.text('emergency_phone_1'),
        params.text('emergency_name_2'),
        params.text('emergency_phone_2'),
        params.text('medical'),
        stored,
        passwordHash,
        userId,
      );
      // A new password signs out every other device; this one stays signed in.
      if (passwordHash !== null && sessionToken !== null) endOtherSessions(db, userId, sessionToken);
      // This mirrors the COALESCE of the update, so `current` is what the row now holds without
      // reading it again.
      return { previous: before.profile_pic, current: stored ?? before.profile_pic };
    })();
  } catch (error) {
    await dropPart();
    throw error;
  }
  if (saved === null) {
    await dropPart();
    return sessionEnded();
  }
  if (part !== null && stored !== null) await rename(part, join(settings.uploadsDir, stored.slice('uploads/'.length)));
  // The old file goes only after the commit and the rename. Deleting it earlier would leave the
  // row naming a missing picture if the transaction rolled back.
  if (stored !== null && saved.previous !== stored) await removeStoredPhoto(settings.uploadsDir, saved.previous);

  return {
    success: 1,
    msg: 'Profile updated successfully',
    result: { profile_pic: pictureAddress(saved.current, settings.publicUrl) },
  };
}

function logout(context: ActionContext): Envelope {
  const { db, params, sessionToken } = context;
  const userId = signedInUser(context);
  const deviceId = params.text('device_id');
  // Ending the session and forgetting the device commit together, so a failure cannot leave one
  // done without the other.
  db.transaction(() => {
    if (sessionToken !== null) endSession(db, sessionToken);
    // The device no longer receives this user's pushes; a device without an id has no token to match.
    if (deviceId !== '') forgetDevice(db).run(userId, deviceId);
  })();
  // The pass ended with the session; the browser forgets it too.
  context.setHeader('Set-Cookie', clearedRosterPassCookie(context.settings));
  return { success: 1, msg: 'Logout successfully' };
}

const NAME = MAX_LENGTH.name;
const PHONE = MAX_LENGTH.phone;

/**
 * The upload rule shares its field, limit and message with saveProfile and photoProblem, so a
 * photo too large is refused in the same words in either place.
 */
export const profileActions: ActionTable = {
  getProfile: { user: true, handle: getProfile },
  saveProfile: {
    user: true,
    upload: { field: PHOTO_FIELD, maxBytes: MAX_PHOTO_BYTES, tooLarge: PHOTO_TOO_LARGE },
    texts: {
      firstName: { label: 'First Name', max: NAME },
      lastName: { label: 'Last Name', max: NAME },
      mobile: { label: 'Mobile', max: PHONE },
      emergency_name_1: { label: 'The name of the primary emergency contact', max: NAME },
      emergency_phone_1: { label: 'The mobile of the primary emergency contact', max: PHONE },
      emergency_name_2: { label: 'The name of the secondary emergency contact', max: NAME },
      emergency_phone_2: { label: 'The mobile of the secondary emergency contact', max: PHONE },
      medical: { label: 'Medical Conditions', max: MAX_LENGTH.medical },
      password: { label: 'Password', max: MAX_LENGTH.password },
    },
    handle: saveProfile,
  },
  logout: { user: true, handle: logout },
};
