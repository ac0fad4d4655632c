// The MD5 digests that the roster's addresses carry, apart from the start-up code: only the shift
// screens ask for them.
import { md5 } from 'js-md5';

import { encodeUtf8 } from '../core/text_codec';

/**
 * The hex MD5 of the text's UTF-8 bytes. The bytes are made here, not by the library, whose own
 * conversion turns a lone surrogate into other bytes than the server's.
 */
export function generateMd5(text: string): string {
  return md5.hex(encodeUtf8(text));
}
