// Biometric unlock in the web preview, whose simulated prompt stands in for the system's: the
// offer after a sign-in, the lock at a restored start, the lock that fails closed, the re-lock
// after time in the background, and the password way out.
import type { Page } from '@playwright/test';

import {
  apiToken,
  biometricPrompt,
  expect,
  expectLoginScreen,
  expectPanelShown,
  panelFrameSelector,
  seedSession,
  signInThroughUi,
  simulateBiometrics,
  storedToken,
  test,
} from './fixtures';
import { WATCH_FILE_CHOOSER } from '../src/features/panel/data/webView/fileChooserScript';

/**
 * The wording the lock shows when nobody was recognised. The tests below expect this same text
 * after a finger that is not recognised, after a cancelled prompt, and on a device with nothing
 * enrolled.
 */
const FAILED = 'Identificación cancelada';
const PASSWORD_LINK = 'Iniciar sesión con contraseña';

const prompt = biometricPrompt;
/**
 * Finds the iframe elements in the app's own page, so a count of 0 means no panel is mounted;
 * `panel` below looks inside the frame instead.
 */
const panelFrames = (page: Page) => page.locator(panelFrameSelector);
const panel = (page: Page) => page.frameLocator(panelFrameSelector);

/**
 * Waits for the prompt, presses one of its buttons, then waits for the prompt to go. The last wait
 * matters when a second prompt follows: without it, the next call could find the old prompt still
 * closing and take it for the new one.
 */
async function answerPrompt(page: Page, button: 'Huella correcta' | 'Huella no reconocida' | 'Cancelar') {
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole('button', { name: button }).click();
  await expect(prompt(page)).toHaveCount(0);
}

/**
 * The failed lock has to offer both ways on, a retry and the password link, so a lock that shows
 * just the message does not pass.
 */
async function expectFailedLock(page: Page): Promise<void> {
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('button', { name: PASSWORD_LINK })).toBeVisible();
}

/** The tab goes to the background and comes back, as the browser reports it to the app. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The function given to evaluate runs in the browser and cannot see variables of the test, so
  // `state` is handed over as an argument.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      // `configurable: true` lets the second call redefine the property; without it, going from
      // 'hidden' to 'visible' would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      // Replacing the getters fires no event by itself, so one is dispatched by hand, after both
      // properties agree on the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The time away is just the gap between these two calls, a tiny part of a second. That is enough
  // for a re-lock delay of 0 s and far too little for one of 300 s.
  await setVisibility('hidden');
  await setVisibility('visible');
}

/**
 * Reads the raw stored values: localStorage holds text, so a flag that is on reads 'true', not a
 * boolean, and a key that is absent reads null.
 */
const flags = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('biometric_enabled'),
    localStorage.getItem('biometric_modal_shown'),
  ]);

test.describe('biometric unlock', () => {
  test('the offer after a sign-in: "Activar", the prompt, then the panel with unlock on', async ({
    page,
    crashes,
  }) => {
    // `unlockOn` is left out because the user has not accepted the offer yet; both flags are
    // checked at the end, after the prompt has been answered.
    await simulateBiometrics(page, { enrolled: true });
    await page.goto('/login');
    await signInThroughUi(page);

    await expect(page.getByText('Entra con huella')).toBeVisible();
    await page.getByRole('button', { name: 'Activar' }).click();
    await expect(prompt(page).getByText('Activa huella para entrar más rápido')).toBeVisible();
    await answerPrompt(page, 'Huella correcta');

    await expectPanelShown(page);
    expect(await flags(page)).toEqual(['true', 'true']);
    expect(await crashes.read()).toEqual([]);
  });

  test('a restored start shows the lock, and the panel only after the user is recognised', async ({
    page,
    demo,
    crashes,
  }) => {
    // The session is put in place before the first navigation, so the app starts already signed in
    // and the login form plays no part.
    await seedSession(page, await apiToken(demo));
    await simulateBiometrics(page, { enrolled: true, unlockOn: true });
    await page.goto('/');

    await expect(prompt(page)).toBeVisible();
    await expect(page.getByTestId('biometric-lock')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // A count of 0 passes at once on a page that has drawn nothing yet, so it is checked after the
    // lock is visible.
    await expect(panelFrames(page)).toHaveCount(0);
    // Beyond the missing frame, the server must not have been asked for a web session while the
    // user is still unrecognised.
    expect((await demo.requests()).filter((r) => r.endpoint === 'web-session')).toEqual([]);

    // Not recognised: the failed state; a retry prompts again.
    await answerPrompt(page, 'Huella no reconocida');
    await expectFailedLock(page);
    await expect(panelFrames(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await answerPrompt(page, 'Huella correcta');

    await expectPanelShown(page);
    expect(await crashes.read()).toEqual([]);
  });

  // `as const` keeps each pair a tuple, so `enrolled` has the type false or undefined; without it,
  // both names would get a mix of string, boolean and undefined.
  for (const [name, enrolled] of [
    ['nothing enrolled', false],
    ['no biometrics at all', undefined],
  ] as const) {
    test(`unlock on with ${name}: the lock fails closed and the panel never opens`, async ({
      page,
      demo,
      crashes,
    }) => {
      await seedSession(page, await apiToken(demo));
      await simulateBiometrics(page, { enrolled, unlockOn: true });
      await page.goto('/');

      // No prompt is answered first: with nothing to recognise, the lock goes straight to its
      // failed state.
      await expectFailedLock(page);
      await expect(prompt(page)).toHaveCount(0);
      // A retry cannot get past it either.
      await page.getByRole('button', { name: 'Reintentar' }).click();
      // This may still match the state from before the click, so the pause after it gives a panel
      // that opened by mistake time to appear before the checks that follow.
      await expectFailedLock(page);
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/$/);
      await expect(panelFrames(page)).toHaveCount(0);
      expect((await demo.requests()).filter((r) => r.endpoint === 'web-session')).toEqual([]);
      expect(await crashes.read()).toEqual([]);
    });
  }

  test('with the re-lock at 0 s, each return locks the panel, which keeps its page and history', async ({
    page,
    demo,
    crashes,
  }) => {
    await seedSession(page, await apiToken(demo));
    // With 0 s, any return counts as late enough to lock, so the test needs no real waiting.
    await simulateBiometrics(page, { enrolled: true, unlockOn: true, relockAfterS: 0 });
    await page.goto('/');
    await answerPrompt(page, 'Huella correcta');
    await expectPanelShown(page);

    // A page of the panel reached by the user, and a mark in its document: a reload would lose both.
    await panel(page)
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Ausencias' })
      .click();
    await expect(panel(page).getByRole('heading', { name: 'Ausencias', level: 1 })).toBeVisible();
    // `page.frame` does not wait and gives null when no frame matches, so it is called once the
    // heading shows that the page has arrived. A real frame is needed here because code is
    // evaluated in its document.
    const frame = page.frame({ url: /\/admin\/ausencias/ });
    expect(frame).not.toBeNull();
    await frame!.evaluate(() => ((window as unknown as { __kept: string }).__kept = 'sí'));
    // Counted rather than taken to be zero, since opening the panel may already have asked for a
    // session. If it is 1 here, it must still be 1 after the unlock.
    const sessionsBefore = (await demo.requests()).filter((r) => r.endpoint === 'web-session').length;

    await leaveAndReturn(page);
    await expect(prompt(page)).toBeVisible();
    await expect(page.getByTestId('biometric-lock')).toBeVisible();
    // The panel is still there beneath the lock, not reloaded.
    await expect(panelFrames(page)).toHaveCount(1);
    await answerPrompt(page, 'Huella correcta');

    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    await expect(panel(page).getByRole('heading', { name: 'Ausencias', level: 1 })).toBeVisible();
    // The mark lives on the frame's window and goes with its document, so reading 'sí' again shows
    // that the same document survived the lock.
    expect(await frame!.evaluate(() => (window as unknown as { __kept?: string }).__kept)).toBe('sí');
    expect(await frame!.evaluate(() => history.length)).toBeGreaterThan(1);
    expect((await demo.requests()).filter((r) => r.endpoint === 'web-session')).toHaveLength(sessionsBefore);
    // The lock lies over the panel without leaving its address, unlike the restored start above,
    // where the address is still '/' while locked.
    await expect(page).toHaveURL(/\/panel$/);

    // And again at the next return.
    await leaveAndReturn(page);
    // A second round shows that one unlock does not switch the re-lock off for later returns.
    await answerPrompt(page, 'Huella correcta');
    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    expect(await crashes.read()).toEqual([]);
  });

  test('a quick return within the re-lock delay does not lock', async ({ page, demo }) => {
    await seedSession(page, await apiToken(demo));
    await simulateBiometrics(page, { enrolled: true, unlockOn: true, relockAfterS: 300 });
    await page.goto('/');
    await answerPrompt(page, 'Huella correcta');
    await expectPanelShown(page);
    await leaveAndReturn(page);
    // The lock could appear a moment after the return, and a count of 0 would pass before it did,
    // hence the pause.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    await expectPanelShown(page);
  });

  test('with unlock off, nothing locks at a return, even at 0 s', async ({ page, demo }) => {
    await seedSession(page, await apiToken(demo));
    // The delay of 0 s is the strictest one, yet `unlockOn` is missing, so the delay alone must
    // not lock. The panel is expected right after the start, with no prompt to answer.
    await simulateBiometrics(page, { enrolled: true, relockAfterS: 0 });
    await page.goto('/');
    await expectPanelShown(page);
    await leaveAndReturn(page);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
  });

  test('cancel, then "Iniciar sesión con contraseña": the login page with the session gone', async ({
    page,
    demo,
    crashes,
  }) => {
    await seedSession(page, await apiToken(demo));
    await simulateBiometrics(page, { enrolled: true, unlockOn: true });
    await page.goto('/');
    await answerPrompt(page, 'Cancelar');
    await expectFailedLock(page);

    await page.getByRole('button', { name: PASSWORD_LINK }).click();
    await expectLoginScreen(page);
    expect(await storedToken(page)).toBeNull();
    // Null for both means the keys are gone, not set to 'false': leaving by password clears the
    // unlock choice along with the session.
    expect(await flags(page)).toEqual([null, null]);
    // `toContain` is used because the other requests of the start are in the same list.
    expect((await demo.requests()).map((r) => r.endpoint)).toContain('logout');
    expect(await crashes.read()).toEqual([]);
  });

  test('the password link on the lock over the panel signs out too', async ({ page, demo, crashes }) => {
    await seedSession(page, await apiToken(demo));
    // The delay of 0 s brings the lock up over an open panel, so here, unlike in the test above, a
    // mounted frame has to be cleared away as well.
    await simulateBiometrics(page, { enrolled: true, unlockOn: true, relockAfterS: 0 });
    await page.goto('/');
    await answerPrompt(page, 'Huella correcta');
    await expectPanelShown(page);

    await leaveAndReturn(page);
    await answerPrompt(page, 'Cancelar');
    await expectFailedLock(page);
    await page.getByRole('button', { name: PASSWORD_LINK }).click();

    await expectLoginScreen(page);
    // The frame must be removed, not just covered by the login page.
    await expect(panelFrames(page)).toHaveCount(0);
    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    expect(await flags(page)).toEqual([null, null]);
    expect(await crashes.read()).toEqual([]);
  });
});

test('the panel page tells the app when the user opens a file chooser, and only then', async ({ page }) => {
  page.on('filechooser', () => {}); // Chromium's stand-in for the system chooser
  await page.setContent(`
    <input id="direct" type="file" aria-label="Adjuntar" />
    <label>Foto <input id="wrapped" type="file" /></label>
    <label for="far">Documento</label><input id="far" type="file" style="display:none" />
    <input id="off" type="file" disabled aria-label="Desactivado" />
    <label for="name">Nombre</label><input id="name" type="text" />
    <button id="other">Guardar</button>
    <button id="custom" onclick="document.getElementById('far').click()">Subir archivo</button>`);
  await page.evaluate(() => {
    const sent: string[] = [];
    (window as unknown as { __sent: string[] }).__sent = sent;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => sent.push(data),
    };
  });
  await page.evaluate(WATCH_FILE_CHOOSER);
  await page.evaluate(WATCH_FILE_CHOOSER); // installed twice (before and after the content): once
  // `splice(0)` returns the messages and empties the list, so each case counts its own and none
  // left from the case before.
  const sent = () => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent.splice(0));

  // Each case is a name, a click and the number of messages it must cause. The disabled input
  // needs `force`, because Playwright would otherwise wait for it to become enabled.
  const cases: [string, () => Promise<void>, number][] = [
    ['the input', () => page.locator('#direct').click(), 1],
    ['a label around it', () => page.getByText('Foto').click(), 1],
    ['a label pointing at a hidden one', () => page.getByText('Documento').click(), 1],
    ['a disabled input', () => page.locator('#off').click({ force: true }), 0],
    ['a label of a text field', () => page.getByText('Nombre').click(), 0],
    ['a button', () => page.locator('#other').click(), 0],
    ["the page's own button that opens it", () => page.locator('#custom').click(), 1],
  ];
  for (const [name, click, count] of cases) {
    await click();
    // The name stands on both sides so that a failure says which case it was. A count of 1 expects
    // one message and 0 expects an empty list; a script that listened twice would give 2.
    expect({ name, sent: await sent() }).toEqual({
      name,
      sent: Array(count).fill('{"type":"file-chooser"}'),
    });
  }
});
