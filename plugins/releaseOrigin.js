// @ts-check
// The one rule for the origin a build compiles in: a release build (and any non-development
// Android bundle) must talk to an https:// origin. Without it the app would silently use the
// development default, and every sign-in would fail as if the password were wrong. Shared by the
// app config and the bundler config so both stop with the same message.
'use strict';

// Also what the size and bundle checks build with: any https origin does for them.
const EXAMPLE = 'https://app.tamzo.es';

/**
 * The message that stops a release build, or null when the origin is fine.
 * @param {string | undefined} origin
 * @returns {string | null}
 */
function releaseOriginError(origin) {
  const value = (origin ?? '').trim();
  if (/^https:\/\/[^/?#\s]+/.test(value)) return null;
  return (
    `EXPO_PUBLIC_WEB_ORIGIN must be an https:// origin for a release build (got "${value || '(unset)'}"). ` +
    `Set it, for example EXPO_PUBLIC_WEB_ORIGIN=${EXAMPLE}.`
  );
}

module.exports = { releaseOriginError, EXAMPLE_ORIGIN: EXAMPLE };
