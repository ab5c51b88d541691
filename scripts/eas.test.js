// Each EAS build profile must resolve to the app config it is meant for: the two release-variant
// profiles with an https origin and the release rules. The config is resolved by Expo's own CLI, with the profile's environment as EAS
// sets it (its env block plus EAS_BUILD_PROFILE).
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { ROOT, runExpo } = require('../android-checks/prebuild');

const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

function resolveConfig(profile, extraEnv = {}) {
  const env = profile ? { ...eas.build[profile].env, EAS_BUILD_PROFILE: profile } : {};
  const { status, output } = runExpo(ROOT, ['config', '--json', '--type', 'public'], { ...env, ...extraEnv });
  return { status, output, config: status === 0 ? JSON.parse(output.slice(output.indexOf('{'))) : null };
}

const pluginNames = (config) => config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
const pluginOptions = (config, name) => config.plugins.find((p) => Array.isArray(p) && p[0] === name)?.[1];
// The origin a config compiles in shows in the App Links filter it declares for it.
const appLinkHosts = (config) =>
  (config.android.intentFilters ?? []).flatMap((f) => f.data.map((d) => `${d.scheme}://${d.host}`));

describe('eas.json', () => {
  it('has the preview and production profiles with their Android outputs', () => {
    // No development-client profile: the project does not include expo-dev-client.
    expect(Object.keys(eas.build).sort()).toEqual(['preview', 'production']);
    expect(eas.build.preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(eas.build.production.android.buildType).toBe('app-bundle');
  });

  it('a development configuration (no profile): the demo origin over http, no release-only rules', () => {
    const { config, output } = resolveConfig(null, { EXPO_PUBLIC_WEB_ORIGIN: 'http://10.0.2.2:8080' });
    expect(config).not.toBeNull();
    expect(appLinkHosts(config)).toEqual([]);
    expect(pluginNames(config)).not.toContain('./plugins/withReleaseNetworkSecurity');
    expect(pluginOptions(config, './plugins/withReleaseSigning')).toEqual({ release: false });
    expect(output).not.toMatch(/must be an https/);
  }, 60_000);

  it.each(['preview', 'production'])(
    '%s: an https origin, HTTPS-only network rules, release signing and R8',
    (profile) => {
      const { config } = resolveConfig(profile);
      expect(config).not.toBeNull();
      expect(eas.build[profile].env.EXPO_PUBLIC_WEB_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
      expect(appLinkHosts(config)).toEqual([eas.build[profile].env.EXPO_PUBLIC_WEB_ORIGIN]);
      expect(pluginNames(config)).toContain('./plugins/withReleaseNetworkSecurity');
      expect(pluginOptions(config, './plugins/withReleaseSigning')).toEqual({ release: true });
      expect(pluginOptions(config, 'expo-build-properties').android).toMatchObject({
        enableMinifyInReleaseBuilds: true,
        enableShrinkResourcesInReleaseBuilds: true,
      });
    },
    60_000,
  );

  it.each(['preview', 'production'])(
    '%s with an http origin does not resolve: it names the https rule',
    (profile) => {
      const run = resolveConfig(profile, { EXPO_PUBLIC_WEB_ORIGIN: 'http://app.tamzo.es' });
      expect(run.status).not.toBe(0);
      expect(run.output).toMatch(/EXPO_PUBLIC_WEB_ORIGIN must be an https:\/\/ origin for a release build/);
    },
    60_000,
  );
});
