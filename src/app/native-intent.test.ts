/*
 * Checks that a starting link leads to "/" whatever its path, and that a link to the running app
 * returns null.
 */
import { redirectSystemPath } from './+native-intent';

describe('system links', () => {
  it.each([
    ['tamzo:///panel', true, '/'],
    ['/panel', true, '/'],
    ['/login', true, '/'],
    ['tamzo:///panel', false, null],
  ])('%s (initial %p) → %p', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
