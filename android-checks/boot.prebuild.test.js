// The release Android bundle booted headless (android-checks/boot): the three starts through the
// real JS against the demo backend, and a boot that fails by name when a linked module is missing.
const path = require('node:path');

const { describe, expect, it, beforeAll } = require('@jest/globals');

const { androidBuild } = require('./boot/build');
const { drawsPage, measure } = require('./boot/firstContent');
const { SPLASH_MS, noSession, withSession, outdated, texts } = require('./boot/starts');
const { androidFixture } = require('./fixture');

const fixture = androidFixture();
let build;

beforeAll(() => {
  expect(fixture.bundle).toMatchObject({ status: 0 });
  // The set-up's release export, made once for every suite of the run.
  build = androidBuild({
    exportDir: path.join(fixture.dir, 'bundle-release'),
    origin: fixture.origin,
    appConfig: fixture.config,
  });
});

describe('headless Android boot of the release bundle', () => {
  it('without a session: the version check, the splash for its time, then the login form', async () => {
    const start = await noSession(build);
    expect(start.calls).toEqual(['GET /version-check']);
    expect(start.gateOpened).not.toBeNull();
    expect(start.gateOpened).toBeLessThan(start.splash.at);
    expect(start.splashMs).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(texts(start.login)).toEqual(expect.arrayContaining(['Bienvenido', 'Iniciar sesión']));
    expect(start.boot.problems).toEqual([]);
  }, 20000);

  it('with a stored session: /auth/me, the web session, then the panel on its URL', async () => {
    const start = await withSession(build);
    expect(start.calls).toEqual(['GET /version-check', 'GET /auth/me', 'POST /auth/web-session']);
    expect(start.issued).toMatch(new RegExp(`^${fixture.origin}/admin/session/`));
    expect(start.source.uri).toBe(start.issued);
  }, 20000);

  it('an outdated build: the blocking update screen', async () => {
    const start = await outdated(build, fixture.config.android.versionCode + 1);
    expect(start.texts).toEqual(
      expect.arrayContaining([
        'Actualiza Tamzo',
        'Hay una versión nueva obligatoria para seguir usando la app.',
      ]),
    );
    expect(start.calls).toEqual(['GET /version-check']);
  }, 20000);

  // The gate's spinner and the splash page after it draw nothing of Paper: Paper's provider,
  // themes and colour packages wait for the pages that do (PaperScope).
  it('evaluates nothing of Paper up to the splash page', async () => {
    const { splash } = await measure(build.exportDir, path.resolve(__dirname, '..'), build.appConfig, {
      splash: drawsPage,
    });
    const { packages } = splash;
    expect(packages.app).toBeGreaterThan(0);
    expect(['react-native-paper', '@callstack/react-theme-provider'].filter((pkg) => packages[pkg])).toEqual(
      [],
    );
  }, 30000);

  it.each(['ExpoSecureStore', 'RNCSafeAreaContext', 'Networking'])(
    'fails, naming it, when %s is not linked',
    async (name) => {
      await expect(noSession(build, { omit: [name] })).rejects.toThrow(`native module ${name},`);
    },
    20000,
  );
});
