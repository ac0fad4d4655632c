/*
 * Pins down version parsing, ordering and formatting, and the test for whether a latest version is
 * above the app's own.
 */
import { compareVersions, formatVersion, isLowerVersion, parseVersion } from '../version';

describe('against the app version 3.9.2', () => {
  // Missing parts count as 0 and parts compare as numbers, so 3.10 beats 3.9.2. A pre-release, a
  // build suffix or a fourth part doesn't make 3.9.2 higher.
  it.each([
    ['3.9.2', false],
    ['3.9.3', true],
    ['3.10', true],
    ['4', true],
    ['3.9.2-beta', false],
    ['3.9.1', false],
    ['3.9.2+7', false],
    ['3.9.2.9', false],
    ['03.09.03', true],
  ])('latest %s is higher: %s', (latest, higher) => {
    expect(isLowerVersion(parseVersion('3.9.2'), parseVersion(latest))).toBe(higher);
  });
});

// Numeric pre-release parts compare by value, so 2 comes before 10, and a pre-release precedes its
// release.
it.each([
  ['1.0.0-alpha', '1.0.0-alpha.1'],
  ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
  ['1.0.0-2', '1.0.0-10'],
  ['1.0.0-beta', '1.0.0'],
  ['2.0.9', '2.1'],
])('%s is lower than %s', (lower, higher) => {
  expect(compareVersions(parseVersion(lower), parseVersion(higher))).toBeLessThan(0);
  expect(compareVersions(parseVersion(higher), parseVersion(lower))).toBeGreaterThan(0);
});

it('fills missing parts with 0 and keeps pre-release and build apart', () => {
  expect(formatVersion(parseVersion('4'))).toBe('4.0.0');
  expect(parseVersion('3.10-rc.1+build.5')).toEqual({
    major: 3n, minor: 10n, patch: 0n, preRelease: ['rc', '1'], build: 'build.5',
  });
});

it.each(['', 'v3.9.2', '3..1', '3.', '.', '3.9.2-', '3.9.2-a..b', '3.9 .2', 'latest'])(
  'refuses %j',
  (text) => {
    expect(() => parseVersion(text)).toThrow();
  },
);
