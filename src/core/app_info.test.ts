/*
 * Checks compareVersions row by row by sign alone, since its result is a raw difference: '0.1.10'
 * gives 0 - 10 = -10.
 */
import { compareVersions } from './app_info';

describe('compareVersions against the app at 0.1.0', () => {
  it.each([
    ['0.1.0', 0],
    ['0.0.9', 1],
    ['0.1.1', -1],
    ['0.2.0', -1],
    ['1.0.0', -1],
    ['0.1.0-beta', 0],
    ['0.1.0+5', 0],
    ['0.1', 0],
    ['0.1.0.9', 0],
    ['0.x.5', 1],
    [' 0.1.1 ', -1],
    ['0.1.10', -1],
    ['', 1],
  ])('%j gives the sign %i', (other, sign) => {
    expect(Math.sign(compareVersions(other))).toBe(sign);
  });
});
