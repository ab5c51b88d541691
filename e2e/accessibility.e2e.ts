// Every screen state at four phone sizes: axe (WCAG 2.1 A/AA) finds nothing but the brand colours'
// contrast, the error snack bar leaves the sign-in button uncovered and the update button stays
// on screen. Screenshots of each state go to TAMZO_A11Y_SHOTS when it is set.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { apiToken, type Demo, DEMO_ACCOUNT, expect, seedSession, signInThroughUi, test } from './fixtures';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  // A phone with its keyboard up.
  { width: 412, height: 500 },
] as const;

/**
 * The brand's colour pairs, fixed by the screens' display tables, that fail contrast: white on
 * the brand green (solid buttons) and on the error red (the snack bar), the brand green (links,
 * reversed buttons) and the error red (field errors) as text on white and on the field fill.
 * `color-contrast` findings are allowed on these pairs only. (Text on the gradient pages is not
 * judged by axe, which cannot compute a gradient background: see the palette's contrast table.)
 */
const BRAND_PAIRS: readonly { fg: string; bg: readonly string[] }[] = [
  { fg: '#ffffff', bg: ['#11d36e', '#ef4444'] },
  { fg: '#11d36e', bg: ['#ffffff', '#f8fafc'] },
  { fg: '#ef4444', bg: ['#ffffff', '#f8fafc'] },
];

const LONG_CHANGELOG = Array.from(
  { length: 24 },
  (_, i) => `• Mejora ${i + 1}: cambios en avisos, ausencias y agencias para el personal.`,
).join('\n');

const PREVIEW_BIOMETRICS_KEY = 'tamzo.preview.biometrics';
const PROMPT_TITLE = 'Verificación biométrica (simulada)';

/** The simulated fingerprint reader, and biometric unlock already on when asked (top document, once). */
async function biometrics(page: Page, unlockOn: boolean): Promise<void> {
  await page.addInitScript(
    ({ key, unlockOn }) => {
      if (window.top !== window || sessionStorage.getItem('tamzo.e2e.a11y')) return;
      sessionStorage.setItem('tamzo.e2e.a11y', '1');
      localStorage.setItem(key, JSON.stringify({ enrolled: true }));
      if (unlockOn) {
        localStorage.setItem('biometric_enabled', 'true');
        localStorage.setItem('biometric_modal_shown', 'true');
      }
    },
    { key: PREVIEW_BIOMETRICS_KEY, unlockOn },
  );
}

const prompt = (page: Page) => page.getByRole('dialog', { name: PROMPT_TITLE });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

async function settled(page: Page): Promise<void> {
  // Entrances and the sheet's slide have finished.
  await page.waitForTimeout(900);
}

type State = { name: string; open(page: Page, demo: Demo): Promise<void> };

/** A password sign-in with biometrics available: the one-time offer follows. */
async function signInToTheOffer(page: Page): Promise<void> {
  await biometrics(page, false);
  await page.goto('/login');
  await signInThroughUi(page);
}

/** A start with a stored session and biometric unlock on: the lock and its prompt. */
async function startToTheLock(page: Page, demo: Demo): Promise<void> {
  await seedSession(page, await apiToken(demo));
  await biometrics(page, true);
  await page.goto('/');
}

const STATES: readonly State[] = [
  {
    name: 'login empty',
    async open(page) {
      await page.goto('/login');
      await expect(signInButton(page)).toBeVisible();
    },
  },
  {
    name: 'login with field errors',
    async open(page) {
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'Email' }).fill('ana@demo');
      await signInButton(page).click();
      await expect(page.getByText('Introduce un email válido')).toBeVisible();
      await expect(page.getByText('La contraseña es obligatoria')).toBeVisible();
    },
  },
  {
    name: 'login with a server error',
    async open(page) {
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
      await page.getByRole('textbox', { name: 'Contraseña' }).fill('incorrecta');
      await signInButton(page).click();
      await expect(page.getByTestId('login-snack')).toBeVisible();
    },
  },
  {
    name: 'offer sheet',
    async open(page) {
      await signInToTheOffer(page);
      await expect(page.getByRole('dialog', { name: 'Entra con huella' })).toBeVisible();
    },
  },
  {
    name: 'offer sheet with reduced motion',
    async open(page) {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInToTheOffer(page);
      await expect(page.getByRole('dialog', { name: 'Entra con huella' })).toBeVisible();
    },
  },
  {
    name: 'simulated prompt',
    async open(page) {
      await signInToTheOffer(page);
      await page.getByRole('button', { name: 'Activar' }).click();
      await expect(prompt(page)).toBeVisible();
    },
  },
  {
    name: 'lock',
    async open(page, demo) {
      await startToTheLock(page, demo);
      await expect(prompt(page)).toBeVisible();
      await expect(page.getByTestId('biometric-lock')).toBeVisible();
    },
  },
  {
    name: 'lock failed',
    async open(page, demo) {
      await startToTheLock(page, demo);
      await prompt(page).getByRole('button', { name: 'Huella no reconocida' }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
  {
    name: 'update screen with a long changelog',
    async open(page, demo) {
      await demo.control('/version', { minVersionCode: 5, changelog: LONG_CHANGELOG });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Descargar nueva versión' })).toBeAttached();
    },
  },
  {
    name: 'panel loading overlay',
    async open(page, demo) {
      await seedSession(page, await apiToken(demo));
      await demo.fault({ endpoint: 'web-session', kind: 'hang' });
      await page.goto('/panel');
      await expect(page.getByText('Conectando...')).toBeVisible();
    },
  },
  {
    name: 'panel error view',
    async open(page, demo) {
      await seedSession(page, await apiToken(demo));
      await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
      await page.goto('/panel');
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 10_000 });
    },
  },
];

type Finding = { rule: string; target: string; detail: string };

function isBrandPair(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  if (!d?.fgColor || !d.bgColor) return false;
  const fg = d.fgColor.toLowerCase();
  const bg = d.bgColor.toLowerCase();
  return BRAND_PAIRS.some((pair) => pair.fg === fg && pair.bg.includes(bg));
}

/** axe's findings, less the brand pairs' contrast. */
async function violations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && node.any.every((check) => isBrandPair(check.data))) continue;
      found.push({
        rule: violation.id,
        target: node.target.join(' '),
        detail: node.failureSummary ?? violation.help,
      });
    }
  }
  return found;
}

function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const state of STATES) {
      test(state.name, async ({ page, demo }) => {
        await state.open(page, demo);
        await settled(page);

        const shots = process.env.TAMZO_A11Y_SHOTS;
        if (shots) {
          const file = `${state.name.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`;
          await page.screenshot({ path: `${shots}/${file}` });
        }

        expect.soft(await violations(page)).toEqual([]);

        if (state.name === 'login with a server error') {
          const snack = await page.getByTestId('login-snack').boundingBox();
          const button = await signInButton(page).boundingBox();
          expect(snack && button).toBeTruthy();
          expect(overlaps(snack!, button!)).toBe(false);
          // The button is on screen, not only outside the snack bar.
          expect(button!.y).toBeGreaterThanOrEqual(0);
          expect(button!.y + button!.height).toBeLessThanOrEqual(size.height);
        }

        if (state.name === 'update screen with a long changelog') {
          // Nothing runs under the button, the tile is whole at the top, and the button scrolls in.
          const notes = await page.getByText('Mejora 24', { exact: false }).boundingBox();
          const tile = await page.getByTestId('update-icon-tile').boundingBox();
          const button = page.getByRole('button', { name: 'Descargar nueva versión' });
          const before = await button.boundingBox();
          expect(notes!.y + notes!.height).toBeLessThanOrEqual(before!.y);
          expect(tile!.y).toBeGreaterThanOrEqual(0);
          await button.scrollIntoViewIfNeeded();
          await expect(button).toBeInViewport({ ratio: 1 });
        }
      });
    }
  });
}

/**
 * Android's largest font scale, as near as a browser comes: every text at twice its size and
 * line height. Then no text may stick out of a box that clips it (outside a scroll view).
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      el.style.fontSize = `${size * 2}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * 2}px`;
    }
  });
  await page.waitForTimeout(300);
}

async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // Paper lays out its field labels from the sizes it is given, which this doubling goes
      // around; they cap at 1.5× on a device (see the README).
      const skipped =
        '[aria-hidden="true"], [role="status"][aria-live], [data-testid$="-label-active"], [data-testid$="-label-inactive"]';
      if (!hasText(el) || el.closest(skipped)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push(`"${el.textContent?.trim()}" wider than the screen`);
        continue;
      }
      let scrolls = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (/(auto|scroll)/.test(style.overflowY)) {
          scrolls = true; // reachable by scrolling
          break;
        }
        if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
        const clip = a.getBoundingClientRect();
        if (
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1 ||
          box.left < clip.left - 1 ||
          box.right > clip.right + 1
        ) {
          found.push(
            `"${el.textContent?.trim()}" cut by ${a.tagName.toLowerCase()}.${a.className.split(' ')[0]}`,
          );
          break;
        }
      }
      if (!scrolls && (box.top < -1 || box.bottom > window.innerHeight + 1)) {
        found.push(`"${el.textContent?.trim()}" off the screen, nothing scrolls to it`);
      }
    }
    return found;
  });
}

for (const size of [SIZES[2], SIZES[3]]) {
  test.describe(`text at twice its size, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const name of [
      'login with field errors',
      'login with a server error',
      'offer sheet',
      'lock failed',
      'update screen with a long changelog',
      'panel error view',
    ]) {
      test(name, async ({ page, demo }) => {
        await STATES.find((s) => s.name === name)!.open(page, demo);
        await settled(page);
        await doubleText(page);
        const shots = process.env.TAMZO_A11Y_SHOTS;
        if (shots) {
          const file = `large-${name.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`;
          await page.screenshot({ path: `${shots}/${file}` });
        }
        expect(await clippedTexts(page)).toEqual([]);
      });
    }
  });
}

/** The accessible name of the focused element: its label, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? null;
  });

test.describe('keyboard and screen reader', () => {
  test('login: Tab walks only real controls; the eye is a 48 target', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).focus();
    const order = [await focusedName(page)];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual([
      'Email',
      'Contraseña',
      'Mostrar contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      'Contacta con nosotros',
    ]);
    const eye = await page.getByRole('button', { name: 'Mostrar contraseña' }).boundingBox();
    expect([eye!.width, eye!.height]).toEqual([48, 48]);
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('login: a failed validation puts focus on the first field in error, which names its error', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('123');
    await signInButton(page).click();
    const password = page.getByRole('textbox', { name: 'Contraseña' });
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('Mínimo 6 caracteres');
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveAttribute('aria-invalid', 'false');
  });

  test('login: a refused sign-in is announced and gives focus back to the button', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('incorrecta');
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    const status = page.getByRole('status').filter({ hasText: 'incorrect' });
    await expect(status).toHaveCount(1);
    await expect(signInButton(page)).toBeFocused();
    // The status region was there before the message: screen readers read what is put into it.
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(signInButton(page)).toBeFocused();
  });

  test('the offer with reduced motion is a dialog: focus inside, Escape closes it', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await biometrics(page, false);
    await page.goto('/login');
    await signInThroughUi(page);
    const dialog = page.getByRole('dialog', { name: 'Entra con huella' });
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('each screen names the page', async ({ page, demo }) => {
    await page.goto('/login');
    await expect(page).toHaveTitle('Iniciar sesión · Tamzo');
    await signInThroughUi(page);
    await expect(page).toHaveTitle('Panel · Tamzo', { timeout: 10_000 });
    await demo.control('/version', { minVersionCode: 5 });
    await page.goto('/');
    await expect(page).toHaveTitle('Actualización obligatoria · Tamzo');
  });
});
