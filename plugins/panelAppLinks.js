// @ts-check
// App Links: https links to the panel's pages (/admin/...) on the service's own host open the app.
// The filter asks Android to verify the host (autoVerify), against the Digital Asset Links file
// the site serves at /.well-known/assetlinks.json; only then does Android open such links in the
// app without asking. Nothing is declared for an origin that is not https (a development build on
// the demo backend over http): verification needs https. The app config hands the filter to
// Expo's own intent filter support.
'use strict';

const PATH_PREFIX = '/admin/';
const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * Host and port of an https origin, or null for anything else.
 * @param {string | undefined} origin
 * @returns {{ host: string, port: string } | null}
 */
function panelLinkHost(origin) {
  let url;
  try {
    url = new URL(String(origin ?? ''));
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname) return null;
  return { host: url.hostname, port: url.port };
}

/** @param {any} node @param {string} name */
const attr = (node, name) => node?.$?.[name];
/** @param {unknown} value @returns {any[]} */
const list = (value) => (Array.isArray(value) ? value : []);

/** @param {any} manifest */
function mainActivity(manifest) {
  const application = list(manifest?.manifest?.application)[0];
  return list(application?.activity).find((a) => attr(a, 'android:name') === '.MainActivity') ?? null;
}

/**
 * The App Links filter for the panel's pages, in the app config's `android.intentFilters` form:
 * one verified filter for an https origin, none for anything else.
 * @param {string | undefined} origin
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['android']>['intentFilters']>}
 */
function panelAppLinkFilters(origin) {
  const target = panelLinkHost(origin);
  if (target == null) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['DEFAULT', 'BROWSABLE'],
      data: [
        {
          scheme: 'https',
          host: target.host,
          ...(target.port ? { port: target.port } : {}),
          pathPrefix: PATH_PREFIX,
        },
      ],
    },
  ];
}

/** @param {any} filter @param {string} host */
const claimsHost = (filter, host) => list(filter.data).some((d) => attr(d, 'android:host') === host);

/**
 * What keeps MainActivity from opening the panel's links of `origin` as verified App Links:
 * [] when one filter has autoVerify, VIEW, DEFAULT and BROWSABLE, and https data for exactly that
 * host (and port) under /admin/, and no filter claims the host more widely.
 * @param {any} manifest
 * @param {string} origin
 * @returns {string[]}
 */
function panelAppLinkProblems(manifest, origin) {
  const target = panelLinkHost(origin);
  if (target == null) return [`${origin} is not an https origin`];
  const activity = mainActivity(manifest);
  if (activity == null) return ['no .MainActivity'];
  const filters = list(activity['intent-filter']).filter((f) => claimsHost(f, target.host));
  if (filters.length === 0) return [`no intent filter for ${target.host}`];
  const problems = [];
  const good = filters.find((f) => {
    const actions = list(f.action).map((a) => attr(a, 'android:name'));
    const categories = list(f.category).map((c) => attr(c, 'android:name'));
    const data = list(f.data);
    return (
      attr(f, 'android:autoVerify') === 'true' &&
      actions.includes(VIEW) &&
      categories.includes(DEFAULT) &&
      categories.includes(BROWSABLE) &&
      data.length > 0 &&
      data.every(
        (d) =>
          attr(d, 'android:scheme') === 'https' &&
          attr(d, 'android:host') === target.host &&
          (attr(d, 'android:port') ?? '') === target.port &&
          attr(d, 'android:pathPrefix') === PATH_PREFIX &&
          attr(d, 'android:path') == null &&
          attr(d, 'android:pathPattern') == null,
      )
    );
  });
  if (good == null) {
    problems.push(
      `no filter with autoVerify, VIEW, DEFAULT, BROWSABLE and https://${target.host}${PATH_PREFIX} only`,
    );
  }
  const wider = filters.filter((f) => f !== good);
  if (wider.length > 0) problems.push(`${wider.length} other filter(s) claim ${target.host}`);
  return problems;
}

module.exports = { panelAppLinkFilters, panelAppLinkProblems, PATH_PREFIX };
