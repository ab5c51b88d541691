// The Digital Asset Links file that lets Android verify the app's App Links for this host
// (https://<host>/.well-known/assetlinks.json): it names the app's package and the SHA-256
// fingerprints of the certificates it is signed with. Both are settings:
//   ANDROID_PACKAGE      the application id (default es.tamzo.app, as in app.config.ts)
//   ANDROID_CERT_SHA256  one or more fingerprints, comma-separated, "AB:CD:…" (32 bytes) or 64 hex digits
// Without a fingerprint the file is not served (404): a statement without one verifies nothing.
'use strict';

const DEFAULT_PACKAGE = 'es.tamzo.app';
const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Reads the fingerprint setting into Android's form (upper-case hex pairs joined by colons).
 * Throws a TypeError naming the first entry that is not a SHA-256 fingerprint.
 * @param {string | string[] | undefined} setting
 * @returns {string[]}
 */
function parseFingerprints(setting) {
  const entries = (Array.isArray(setting) ? setting : String(setting ?? '').split(','))
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.map((entry) => {
    const hex = /^(?:[0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(entry)
      ? entry.replace(/:/g, '')
      : /^[0-9a-f]{64}$/i.test(entry)
        ? entry
        : null;
    if (hex == null) {
      throw new TypeError(
        `ANDROID_CERT_SHA256: "${entry}" is not a SHA-256 certificate fingerprint ` +
          '(32 bytes as AB:CD:… or 64 hex digits)',
      );
    }
    return hex.toUpperCase().match(/../g).join(':');
  });
}

/**
 * The statement list for the app.
 * @param {{ androidPackage?: string, certFingerprints?: string | string[] }} [options]
 */
function assetLinksStatements(options = {}) {
  const packageName = options.androidPackage ?? (process.env.ANDROID_PACKAGE || DEFAULT_PACKAGE);
  if (!PACKAGE_NAME.test(packageName)) {
    throw new TypeError(`ANDROID_PACKAGE: "${packageName}" is not an Android application id`);
  }
  const fingerprints = parseFingerprints(options.certFingerprints ?? process.env.ANDROID_CERT_SHA256);
  if (fingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/**
 * The route handler. The settings are read once, so a bad one stops the server from starting
 * rather than serving a file that fails verification.
 * @param {{ androidPackage?: string, certFingerprints?: string | string[] }} [options]
 */
function assetLinks(options = {}) {
  const statements = assetLinksStatements(options);
  const body = statements && JSON.stringify(statements);
  return (req, res) => {
    if (body == null) {
      return res
        .status(404)
        .type('text/plain')
        .send('No App Links: set ANDROID_CERT_SHA256 to the app signing certificate fingerprint.\n');
    }
    res.set('Cache-Control', 'public, max-age=300');
    res.type('application/json').send(body);
  };
}

module.exports = { assetLinks, assetLinksStatements, parseFingerprints };
