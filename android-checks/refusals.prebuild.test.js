// Release configurations that must not build: prebuild and the Android export stop with the
// message that names what is missing.
const { describe, expect, it } = require('@jest/globals');

const { androidFixture } = require('./fixture');
const { releaseOriginError } = require('../plugins/releaseOrigin');
const { MESSAGE: SIGNING_MESSAGE } = require('../plugins/withReleaseSigning');

const fixture = androidFixture();
/**
 * The message is taken for an empty origin and cut before " (got", which leaves the part that does
 * not depend on the origin, so one text serves the unset and the http cases.
 */
const HTTPS_MESSAGE = releaseOriginError('').split(' (got')[0];

describe('refused release configurations', () => {
  it.each([
    ['release prebuild without signing settings', fixture.unsigned, SIGNING_MESSAGE.split(':')[0]],
    ['release prebuild with an http origin', fixture.httpRelease, HTTPS_MESSAGE],
    [
      'non-development Android bundle without EXPO_PUBLIC_WEB_ORIGIN',
      fixture.bundleWithoutOrigin,
      HTTPS_MESSAGE,
    ],
    ['non-development Android bundle with an http origin', fixture.bundleHttp, HTTPS_MESSAGE],
  ])('%s fails with its message', (_, run, message) => {
    // A non-zero status could come from any failure, so the message is checked as well. The
    // fixture keeps only the last 40 lines of output, and the message has to be among them.
    expect(run.status).not.toBe(0);
    expect(run.output).toContain(message);
  });
});
