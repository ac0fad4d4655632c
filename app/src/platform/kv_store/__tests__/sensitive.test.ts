/*
 * Runs splitSensitive over a store with both kinds of keys and checks both halves, so a listed key
 * that slips into the plain half fails the first expectation.
 */
import { splitSensitive } from '../types';

it('keeps health, contact and deletion details out of the plain store', () => {
  const { plain, sensitive } = splitSensitive({
    USER_ID: '7',
    FIRST_NAME: 'Dana',
    MEDICAL: 'asthma',
    EMERGENCY_NAME: 'Sam',
    EMERGENCY_PHONE: '0411',
    EMERGENCY_NAME_TWO: 'Kim',
    EMERGENCY_PHONE_TWO: '0422',
    token: 'deletion-token',
  });
  expect(plain).toEqual({ USER_ID: '7', FIRST_NAME: 'Dana' });
  expect(Object.keys(sensitive).sort()).toEqual(
    ['EMERGENCY_NAME', 'EMERGENCY_NAME_TWO', 'EMERGENCY_PHONE', 'EMERGENCY_PHONE_TWO', 'MEDICAL', 'token'].sort(),
  );
});
