// A photo in a group chat: checked, re-encoded off the request thread, stored under uploads/
// and sent as a message of the group.
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { MAX_PICTURE_PIXELS, NOT_A_PICTURE, PictureError, pictureHeader, TOO_MANY_PIXELS } from '../content/picture.ts';
import { PicturesBusyError, reencodeOffThread } from '../content/picture-pool.ts';
import { MAX_LENGTH } from '../content/texts.ts';
import { newUploadName, partPath } from '../db/uploads.ts';
import { memberGroup, NOT_A_MEMBER, storeMessage } from './chat.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, SERVER_BUSY, signedInUser } from './types.ts';

export const MAX_CHAT_PHOTO_BYTES = 10 * 1024 * 1024;
export const CHAT_PHOTO_FIELD = 'photo';
export const CHAT_PHOTO_TOO_LARGE = 'The photo is too large: it may be at most 10 MB.';

/** Writes a file under its temporary name; it takes its own once the row naming it has committed. */
async function writePart(uploadsDir: string, data: Buffer): Promise<{ name: string; part: string }> {
  const name = newUploadName('jpg');
  const part = partPath(uploadsDir, name);
  try {
    await writeFile(part, data, { flag: 'wx' });
  } catch (error) {
    await unlink(part).catch(() => undefined);
    throw error;
  }
  return { name, part };
}

async function submitChatPhoto(context: ActionContext): Promise<Envelope> {
  const { db, params, settings } = context;
  const userId = signedInUser(context);
  // Checked before any decoding, and again once the picture is ready.
  if (!memberGroup(db, userId, params.text('groupID'))) return failure(NOT_A_MEMBER);
  const file = context.files.find((part) => part.field === CHAT_PHOTO_FIELD);
  if (!file) return failure('Please choose a photo.');
  // The header's size is read before anything is decoded: a small file may claim a huge picture.
  const header = pictureHeader(file.data);
  if (header === null || header.width <= 0 || header.height <= 0) return failure(NOT_A_PICTURE);
  if (header.width * header.height > MAX_PICTURE_PIXELS) return failure(TOO_MANY_PIXELS);

  let picture;
  try {
    picture = await reencodeOffThread(file.data);
  } catch (error) {
    if (error instanceof PictureError) return failure(error.message);
    if (error instanceof PicturesBusyError) return failure(SERVER_BUSY);
    throw error;
  }

  await mkdir(settings.uploadsDir, { recursive: true });
  const written: Array<{ name: string; part: string }> = [];
  const dropParts = () => Promise.all(written.map(({ part }) => unlink(part).catch(() => undefined)));
  let answer: Envelope;
  try {
    written.push(await writePart(settings.uploadsDir, picture.photo));
    written.push(await writePart(settings.uploadsDir, picture.thumb));
    // The decoding let other requests run: the user may have left the group by now.
    const group = memberGroup(db, userId, params.text('groupID'));
    if (!group) {
      await dropParts();
      return failure(NOT_A_MEMBER);
    }
    const [photo, thumb] = written;
    answer = storeMessage(context, group, params.text('message'), {
      photo: `uploads/${photo?.name ?? ''}`,
      photo_thumb: `uploads/${thumb?.name ?? ''}`,
      photo_width: picture.width,
      photo_height: picture.height,
    });
  } catch (error) {
    await dropParts();
    throw error;
  }
  for (const { name, part } of written) await rename(part, join(settings.uploadsDir, name));
  return answer;
}

export const chatPhotoActions: ActionTable = {
  submitChatPhoto: {
    user: true,
    upload: { field: CHAT_PHOTO_FIELD, maxBytes: MAX_CHAT_PHOTO_BYTES, tooLarge: CHAT_PHOTO_TOO_LARGE },
    texts: { message: { label: 'The message', max: MAX_LENGTH.message } },
    handle: submitChatPhoto,
  },
};
