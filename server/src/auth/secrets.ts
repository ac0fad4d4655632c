import { createHmac, hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Cost 2^14 keeps a login around 50 ms on a laptop; the parameters travel with
// each hash, so raising them later does not break stored passwords.
export const SCRYPT_N = 16384;
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
export const KEY_LENGTH = 64;
export const SCRYPT_MAX_MEMORY = 64 * 1024 * 1024;
export const SALT_LENGTH = 16;

/** The parts of a stored password hash. */
export interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** `scrypt$N$r$p$<salt hex>$<hash hex>` */
export function formatHash({ n, r, p, salt, key }: StoredHash): string {
  return ['scrypt', n, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** The parts of a stored hash, or null for a text that is none. */
export function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'hex');
  const key = Buffer.from(parts[5] ?? '', 'hex');
  if (!n || !r || !p || salt.length === 0 || key.length === 0) return null;
  return { n, r, p, salt, key };
}

/**
 * Hashes on libuv's thread pool. Only for one-off work outside requests (seeding the demo
 * data); requests hash through the server's PasswordHasher, which keeps the pool free for files.
 */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, maxmem: SCRYPT_MAX_MEMORY }, (error, key) => {
      if (error) reject(error);
      else resolve(formatHash({ n: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, salt, key }));
    });
  });
}

/** A bearer secret: 256 random bits as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The SHA-256 of a text as hex. The one-shot hash is several times quicker than a Hash object. */
function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** HMAC-SHA256 of `text` under `key`, as hex: a secret that the key and the text make again. */
export function keyedSecret(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** What the database keeps in place of a token. */
export function digestToken(token: string): string {
  return sha256Hex(token);
}

function sha256(text: string): Buffer {
  // Hex to bytes is cheaper than asking the one-shot hash for a Buffer.
  return Buffer.from(sha256Hex(text), 'hex');
}

/** Compares two secrets in time independent of where they differ (and of their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/**
 * `sameSecret` against one fixed secret, whose digest is taken once: checks that run on every
 * request (the API token) then hash only what the client sent.
 */
export function secretMatcher(expected: string): (given: string) => boolean {
  const digest = sha256(expected);
  return (given) => timingSafeEqual(sha256(given), digest);
}
