// App versions as the version check reads them. Looser than strict semantic versioning on
// purpose: "3.10" and "4" are versions (missing parts count as 0), a fourth number is ignored.

export interface AppVersion {
  major: bigint;
  minor: bigint;
  patch: bigint;
  /** Dot-separated identifiers after "-"; empty when there is none. */
  preRelease: readonly string[];
  /** The text after "+"; never compared. */
  build: string | null;
}

const VERSION_PATTERN = /^([\d.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;
const DIGITS = /^\d+$/;

/** Throws for a text that is not a version, such as "" or "3..1". */
export function parseVersion(text: string): AppVersion {
  const match = VERSION_PATTERN.exec(text);
  if (!match) throw new Error(`not a version: "${text}"`);
  const numbers = (match[1] ?? '').split('.').map((part) => {
    if (!DIGITS.test(part)) throw new Error(`not a version: "${text}"`);
    return BigInt(part);
  });
  const preRelease = match[3] === undefined ? [] : match[3].split('.');
  if (preRelease.some((identifier) => identifier === '')) throw new Error(`not a version: "${text}"`);
  return {
    major: numbers[0] ?? 0n,
    minor: numbers[1] ?? 0n,
    patch: numbers[2] ?? 0n,
    preRelease,
    build: match[5] ?? null,
  };
}

function sign(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = DIGITS.test(a);
  const bNumeric = DIGITS.test(b);
  if (aNumeric && bNumeric) return sign(BigInt(a), BigInt(b));
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` is lower than, equal to or higher than `b`. */
export function compareVersions(a: AppVersion, b: AppVersion): number {
  const numbers = sign(a.major, b.major) || sign(a.minor, b.minor) || sign(a.patch, b.patch);
  if (numbers !== 0) return numbers;
  // A release is higher than any of its pre-releases.
  if (a.preRelease.length === 0) return b.preRelease.length === 0 ? 0 : 1;
  if (b.preRelease.length === 0) return -1;
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifiers(a.preRelease[i]!, b.preRelease[i]!);
    if (order !== 0) return order;
  }
  return a.preRelease.length - b.preRelease.length;
}

export function isLowerVersion(a: AppVersion, b: AppVersion): boolean {
  return compareVersions(a, b) < 0;
}

export function formatVersion(version: AppVersion): string {
  const numbers = `${version.major}.${version.minor}.${version.patch}`;
  const preRelease = version.preRelease.length > 0 ? '-' + version.preRelease.join('.') : '';
  return numbers + preRelease + (version.build !== null ? '+' + version.build : '');
}
