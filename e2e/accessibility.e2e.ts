// Every screen state at four phone sizes: axe (WCAG 2.1 A/AA) finds nothing but the brand colours'
// contrast, the error snack bar leaves the sign-in button uncovered and the update button stays
// on screen. Screenshots of each state go to TAMZO_A11Y_SHOTS when it is set.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Frame, Page } from '@playwright/test';

import {
  apiToken,
  biometricPrompt,
  type Demo,
  DEMO_ACCOUNT,
  expect,
  expectPanelShown,
  panelFrameSelector,
  recordOpenedWindows,
  seedSession,
  signInThroughUi,
  simulateBiometrics,
  test,
} from './fixtures';

/**
 * Later blocks pick sizes by index: SIZES[2] is the small phone, SIZES[3] the one with the
 * keyboard up. Reordering this list changes what they test without an error.
 */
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

/**
 * The last line reads "Mejora 24", the text the size test looks up to find where the notes end.
 * Change the length and that lookup must change too.
 */
const LONG_CHANGELOG = Array.from(
  { length: 24 },
  (_, i) => `• Mejora ${i + 1}: cambios en avisos, ausencias y agencias para el personal.`,
).join('\n');

const prompt = biometricPrompt;
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

/**
 * A fixed wait, because boxes and colours read halfway through a slide or fade would be those of
 * neither the start nor the end.
 */
async function settled(page: Page): Promise<void> {
  // Entrances and the sheet's slide have finished.
  await page.waitForTimeout(900);
}

/**
 * One screen to examine. `open` must return only once the state can be seen, since the callers
 * just wait a fixed time after it. The name is also the test's title, part of the screenshot's
 * file name and the key by which later blocks find the state.
 */
type State = { name: string; open(page: Page, demo: Demo): Promise<void> };

/** A password sign-in with biometrics available: the one-time offer follows. */
async function signInToTheOffer(page: Page): Promise<void> {
  // Set up before the page loads, so the app already finds a fingerprint enrolled when it starts.
  await simulateBiometrics(page, { enrolled: true });
  await page.goto('/login');
  await signInThroughUi(page);
}

/** A start with a stored session and biometric unlock on: the lock and its prompt. */
async function startToTheLock(page: Page, demo: Demo): Promise<void> {
  // The token comes straight from the API and is stored before the first load, so the app starts
  // signed in without going through the form.
  await seedSession(page, await apiToken(demo));
  await simulateBiometrics(page, { enrolled: true, unlockOn: true });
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
      // An address without a top-level domain fails the e-mail check, and the password left empty
      // gives the second error.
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
      // Ten characters, over the form's minimum of six, so the form lets it through and the
      // refusal comes from the server.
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
      // Emulated before the sign-in, so the sheet is opened under the reduced-motion setting
      // rather than switched to it afterwards.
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
      // This button of the simulated prompt stands for a finger that was not recognised; the lock
      // then shows its own retry button.
      await prompt(page).getByRole('button', { name: 'Huella no reconocida' }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
  {
    name: 'update screen with a long changelog',
    async open(page, demo) {
      // Raising the minimum version above the running app's makes the update screen appear at
      // start, with no session needed.
      await demo.control('/version', { minVersionCode: 5, changelog: LONG_CHANGELOG });
      await page.goto('/');
      // Asks only that the button exists. Whether it can be brought on screen is what the size
      // test checks.
      await expect(page.getByRole('button', { name: 'Descargar nueva versión' })).toBeAttached();
    },
  },
  {
    name: 'panel loading overlay',
    async open(page, demo) {
      await seedSession(page, await apiToken(demo));
      // The request for the panel's session is never answered, so the overlay stays up for as long
      // as the scan takes. The fault must be in place before the page asks.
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

/**
 * Plain strings, so that a failed comparison with an empty list prints which rule broke, where and
 * why.
 */
type Finding = { rule: string; target: string; detail: string };

/**
 * Tells whether a check's colours are an allowed pair, in that order: text colour first,
 * background second. Case is ignored but the match is otherwise exact: #11D36E on #FFFFFF passes,
 * #11d36e on #fafafa does not. Missing data or a missing colour gives false, so such a finding is
 * reported.
 */
function isBrandPair(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  if (!d?.fgColor || !d.bgColor) return false;
  const fg = d.fgColor.toLowerCase();
  const bg = d.bgColor.toLowerCase();
  return BRAND_PAIRS.some((pair) => pair.fg === fg && pair.bg.includes(bg));
}

/** axe's findings, less the brand pairs' contrast. */
async function violations(page: Page): Promise<Finding[]> {
  // Only rules carrying these four tags run; axe's best-practice rules, which have a tag of their
  // own, are left out.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    // One finding per element: a rule broken in three places gives three entries.
    for (const node of violation.nodes) {
      // Both conditions are needed. A brand-coloured element that breaks another rule is still
      // reported, as is a contrast failure in other colours.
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

/**
 * Two boxes overlap when they meet on both axes. The comparisons are strict, so boxes that only
 * touch do not count: one ending at y = 100 and one starting at y = 100 are apart.
 */
function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    // Eleven states at four sizes make 44 tests, each with its own page.
    for (const state of STATES) {
      test(state.name, async ({ page, demo }) => {
        await state.open(page, demo);
        await settled(page);

        const shots = process.env.TAMZO_A11Y_SHOTS;
        // Taken before the checks, so a failing state leaves its picture too.
        if (shots) {
          // Runs of other characters become one hyphen: "login empty" at 360 by 640 is saved as
          // login-empty-360x640.png.
          const file = `${state.name.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`;
          await page.screenshot({ path: `${shots}/${file}` });
        }

        // A soft expectation marks the test as failed but lets it go on, so the position checks
        // below still report.
        expect.soft(await violations(page)).toEqual([]);

        if (state.name === 'login with a server error') {
          const snack = await page.getByTestId('login-snack').boundingBox();
          const button = await signInButton(page).boundingBox();
          // boundingBox gives null for an element that is not visible; this catches it before the
          // non-null assertions below.
          expect(snack && button).toBeTruthy();
          expect(overlaps(snack!, button!)).toBe(false);
          // The button is on screen, not only outside the snack bar.
          expect(button!.y).toBeGreaterThanOrEqual(0);
          // On a screen 568 high, a 48-high button passes at y = 520 and fails at 521.
          expect(button!.y + button!.height).toBeLessThanOrEqual(size.height);
        }

        if (state.name === 'update screen with a long changelog') {
          // Nothing runs under the button, the tile is whole at the top, and the button scrolls in.
          const notes = await page.getByText('Mejora 24', { exact: false }).boundingBox();
          const tile = await page.getByTestId('update-icon-tile').boundingBox();
          const button = page.getByRole('button', { name: 'Descargar nueva versión' });
          // Boxes are relative to the viewport, so all three are read before the scroll below
          // moves anything.
          const before = await button.boundingBox();
          expect(notes!.y + notes!.height).toBeLessThanOrEqual(before!.y);
          expect(tile!.y).toBeGreaterThanOrEqual(0);
          await button.scrollIntoViewIfNeeded();
          // A ratio of 1 asks for the whole button; a visible sliver would not do.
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
      // A line height of "normal" parses to NaN and is left alone, because it grows with the font
      // by itself. A text of 16px on 24px lines becomes 32px on 48px.
      const line = parseFloat(style.lineHeight);
      el.style.fontSize = `${size * 2}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * 2}px`;
    }
  });
  // Gives the page time to lay itself out again before anything is measured.
  await page.waitForTimeout(300);
}

/**
 * Returns one message per problem found, so an empty list is a pass. Each text is held first
 * against the sides of the screen, then against the ancestors that clip it, and last against the
 * top and bottom of the screen.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Only text directly inside the element counts. A wrapper whose words sit in a child is passed
    // over, and the child is measured instead.
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // Paper lays out its field labels from the sizes it is given, which this doubling goes
      // around; they cap at 1.5× on a device (see the README).
      const skipped =
        '[aria-hidden="true"], [role="status"][aria-live], [data-testid$="-label-active"], [data-testid$="-label-inactive"]';
      if (!hasText(el) || el.closest(skipped)) continue;
      const box = el.getBoundingClientRect();
      // An element with no area is not drawn, so it cannot be cut.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional layout: on a screen 320 wide, a right edge at 320.6
      // passes and one at 322 is reported. The `continue` keeps the same text from being reported
      // again below.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push(`"${el.textContent?.trim()}" wider than the screen`);
        continue;
      }
      let scrolls = false;
      // Goes outwards from the nearest ancestor and stops short of the body, so scrolling of the
      // page itself does not count as a way to reach the text.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        // A scroll view ends the walk: boxes further out are not compared, and the off-screen
        // check below is skipped. A clipping box between the text and the scroll view has been
        // checked by then.
        if (/(auto|scroll)/.test(style.overflowY)) {
          scrolls = true; // reachable by scrolling
          break;
        }
        // Hidden overflow on one axis is enough for the box to be compared on its four sides.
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

// The two lowest screens, 568 and 500 high, where doubled text has the least room.
for (const size of [SIZES[2], SIZES[3]]) {
  test.describe(`text at twice its size, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const name of [
      'login with field errors',
      'login with a server error',
      'offer sheet',
      'simulated prompt',
      'lock failed',
      'update screen with a long changelog',
      'panel error view',
    ]) {
      test(name, async ({ page, demo }) => {
        // The names above must match those in STATES exactly; a misspelt one finds nothing and the
        // test fails here with a type error.
        await STATES.find((s) => s.name === name)!.open(page, demo);
        await settled(page);
        await doubleText(page);
        const shots = process.env.TAMZO_A11Y_SHOTS;
        if (shots) {
          // The prefix keeps this picture from overwriting the normal-size one of the same state.
          const file = `large-${name.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`;
          await page.screenshot({ path: `${shots}/${file}` });
        }
        expect(await clippedTexts(page)).toEqual([]);
      });
    }
  });
}

/**
 * A larger minimum font (the browser's setting) grows the text and nothing else: our texts' lines
 * must grow with it, not stay at fixed pixels where they overlap.
 */
test.describe('line heights follow the text', () => {
  test.use({ viewport: SIZES[2] });
  for (const name of ['login with field errors', 'lock failed', 'update screen with a long changelog']) {
    test(name, async ({ page, demo }) => {
      await STATES.find((s) => s.name === name)!.open(page, demo);
      await settled(page);
      const cramped = await page.evaluate(() => {
        const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
          (el) =>
            el.textContent?.trim() &&
            !el.closest(
              '[aria-hidden="true"], [data-testid$="-label-active"], [data-testid$="-label-inactive"], [data-testid="live-status"]',
            ),
        );
        // Icons are glyphs of a symbol font (private-use characters) drawn in a box of their size.
        const icon = /^[\uE000-\uF8FF]+$/;
        // Empties the array and refills it without the icons. Their box is meant to match the
        // glyph, so doubling the font alone would report them as cramped.
        texts.splice(0, texts.length, ...texts.filter((el) => !icon.test(el.textContent!.trim())));
        // Only the font size changes. A line height set as a ratio of 1.5 follows a 16px text from
        // 24px to 48px; one fixed at 24px stays there under a 32px font and is reported.
        for (const el of texts) el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) * 2}px`;
        // Measured in a second pass, once the sizes are all set. A "normal" line height parses to
        // NaN, compares as false and so passes.
        return texts
          .filter(
            (el) => parseFloat(getComputedStyle(el).lineHeight) < parseFloat(getComputedStyle(el).fontSize),
          )
          .map((el) => el.textContent!.trim().slice(0, 30));
      });
      expect(cramped).toEqual([]);
    });
  }
});

/** The accessible name of the focused element: its label, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An input has no text content, so its name comes from aria-label. With nothing focused the
    // active element is the body, and the result is the text of the whole page.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? null;
  });

test.describe('keyboard and screen reader', () => {
  test('login: Tab walks only real controls; the eye is a 48 target', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).focus();
    const order = [await focusedName(page)];
    // Five presses and the starting field give six names. The exact list below also shows that no
    // extra stop lies between them.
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
    // Three characters, under the minimum of six, beside a valid e-mail: the password is the first
    // field in error, so focus must skip the e-mail.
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
    // Submitted from inside the field, so finding focus on the button afterwards shows that the
    // app moved it.
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    const status = page.getByRole('status').filter({ hasText: 'incorrect' });
    // Exactly one status region may carry the message, or a screen reader could read it twice.
    await expect(status).toHaveCount(1);
    await expect(signInButton(page)).toBeFocused();
    // The status region was there before the message: screen readers read what is put into it.
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(signInButton(page)).toBeFocused();
  });

  test('the offer with reduced motion is a dialog: focus inside, Escape closes it', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await simulateBiometrics(page, { enrolled: true });
    await page.goto('/login');
    await signInThroughUi(page);
    const dialog = page.getByRole('dialog', { name: 'Entra con huella' });
    await expect(dialog).toBeVisible();
    // The sheet has three stops, so four presses go all the way round and would show focus leaking
    // out at the end.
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
    // The session is still stored at this point; the version check must win over it on the next
    // load.
    await demo.control('/version', { minVersionCode: 5 });
    await page.goto('/');
    await expect(page).toHaveTitle('Actualización obligatoria · Tamzo');
  });
});

// ---------------------------------------------------------------------------------------------
// Keyboard walks: what is covered stays out of reach, every control answers its keys, focus can
// be seen and follows the screen.

/** Tab pressed `times` times; the focused names in order. */
async function tabWalk(page: Page, times: number): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  // The control focused at the start is not in the list: the first name is the one reached by the
  // first press.
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** Tab until the control named `name` has focus (a few presses at most). */
async function tabTo(page: Page, name: string): Promise<void> {
  // Focus is checked before each press, so a control that already has it needs none. Twelve rounds
  // also end the walk when focus is trapped elsewhere, and the error then names where it stuck.
  for (let i = 0; i < 12; i += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"; last focus: ${await focusedName(page)}`);
}

/**
 * While focus is inside a frame, the outer document reports the frame element itself as active, so
 * the tag name is enough.
 */
const focusInFrame = (page: Page) => page.evaluate(() => document.activeElement?.tagName === 'IFRAME');

/** The panel's frame sits in an inert, hidden container: out of reach for keys, clicks and readers. */
const frameCovered = (page: Page) =>
  page
    .locator(panelFrameSelector)
    .evaluate((el) => [!!el.closest('[inert]'), !!el.closest('[aria-hidden="true"]')]);

/**
 * Finds the frame by its address. The Frame object stays usable when the frame navigates, so
 * callers may keep it across page loads.
 */
function panelDocument(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/admin'));
  if (!frame) throw new Error('no panel frame');
  return frame;
}

/** The panel shown, with focus on one of its links (where a user working in it would have it). */
async function panelWithFocusInside(page: Page): Promise<Frame> {
  await expectPanelShown(page);
  const frame = panelDocument(page);
  await frame.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Ausencias' }).focus();
  expect(await focusInFrame(page)).toBe(true);
  return frame;
}

/**
 * Under a cover: Tab never lands in the frame; Enter, pressed on the cover's non-control `enterOn`,
 * changes nothing in it.
 */
async function expectOutOfReach(page: Page, frame: Frame, enterOn?: string): Promise<void> {
  // The two attributes do different work: inert stops keys and clicks, aria-hidden keeps screen
  // readers out.
  expect(await frameCovered(page)).toEqual([true, true]);
  // The page itself too, where the app can read it (not the browser's own error page): its own
  // script can no longer put focus on one of its links.
  if (!frame.url().startsWith('chrome-error:')) {
    // Polled, because the document inside may become inert a moment after its container does.
    await expect.poll(() => frame.evaluate(() => document.documentElement.inert)).toBe(true);
  }
  // The address alone would miss a move that ends on the same page; the history length shows that
  // one too.
  const before = await frame.evaluate(() => [location.href, history.length]);
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInFrame(page)).toBe(false);
  }
  if (enterOn == null) return;
  // This text must be able to take focus from a script, or Enter would go to whatever had focus
  // before.
  await page.getByText(enterOn, { exact: true }).focus();
  await page.keyboard.press('Enter');
  // There is no event to wait for when nothing should happen, so a wrongly followed link gets half
  // a second to show itself.
  await page.waitForTimeout(500);
  expect(await frame.evaluate(() => [location.href, history.length])).toEqual(before);
}

/**
 * Unlocks the panel, puts focus in it, then sends the tab away and back so that the lock returns
 * over a panel in use. With a delay of 0 seconds, the shortest absence locks again.
 */
async function relockedPanel(page: Page, demo: Demo): Promise<Frame> {
  await seedSession(page, await apiToken(demo));
  await simulateBiometrics(page, { enrolled: true, unlockOn: true, relockAfterS: 0 });
  await page.goto('/');
  await prompt(page).getByRole('button', { name: 'Huella correcta' }).click();
  const frame = await panelWithFocusInside(page);
  // The tab goes to the background and back, as the browser reports it.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((state) => {
      // Defined on the document itself, where it hides the browser's own getter. It has to be
      // configurable because the second turn of the loop defines it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      // Redefining the properties notifies nobody, so the event is sent by hand, after both values
      // agree.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect(prompt(page)).toBeVisible();
  return frame;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const lockRetry = (page: Page) => page.getByRole('button', { name: 'Reintentar' });

test.describe('keyboard walks', () => {
  test.use({ viewport: SIZES[2] });

  test('re-locked: the panel is out of reach under the lock; focus goes to the lock and back to the panel', async ({
    page,
    demo,
  }) => {
    const frame = await relockedPanel(page, demo);
    expect(await frameCovered(page)).toEqual([true, true]);
    // Failing the check closes the prompt, which would otherwise lie over the lock and hold focus
    // itself.
    await prompt(page).getByRole('button', { name: 'Huella no reconocida' }).click();
    await expect(lockRetry(page)).toBeFocused();
    await expectOutOfReach(page, frame, 'Tamzo');
    // Enter on the lock's own control does what a tap does: the prompt again.
    await lockRetry(page).focus();
    // The walk before this left focus on the lock's title, hence the explicit focus on the button.
    await page.keyboard.press('Enter');
    await expect(prompt(page)).toBeVisible();
    await prompt(page).getByRole('button', { name: 'Huella correcta' }).click();
    await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
    expect(await frameCovered(page)).toEqual([false, false]);
    // Polled because focus goes back a little after the lock has gone.
    await expect.poll(() => focusInFrame(page)).toBe(true);
  });

  test('under the error view the panel is out of reach; focus on "Reintentar", back in the panel after', async ({
    page,
    context,
    demo,
  }) => {
    await seedSession(page, await apiToken(demo));
    await page.goto('/');
    const frame = await panelWithFocusInside(page);
    // Cut only once the panel is loaded and focused, so it is the next page that fails and not the
    // first.
    await context.setOffline(true);
    await page.keyboard.press('Enter'); // the focused link: Ausencias, which cannot load
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeFocused({ timeout: 10_000 });
    // No text is passed: the frame may hold the browser's own error page here, and the check then
    // rests on Tab alone.
    await expectOutOfReach(page, frame);
    // Nothing presses "Reintentar": being online again must be enough to bring the panel back.
    await context.setOffline(false);
    await expectPanelShown(page);
    await expect.poll(() => focusInFrame(page)).toBe(true);
  });

  test('under "Cargando panel..." the panel is out of reach and Enter changes nothing', async ({
    page,
    demo,
  }) => {
    await seedSession(page, await apiToken(demo));
    await page.goto('/');
    const frame = await panelWithFocusInside(page);
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` already holds the real resolver when the
    // next statement runs. The empty function above only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The page arrives (the overlay comes with its document, as natively) and its load is held.
    await page.route('**/admin/static/**', async (route) => {
      // A held stylesheet or script keeps the frame's load event from firing, and the overlay
      // stays up until `release` is called.
      await held;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Cargando panel...')).toBeFocused();
    await expectOutOfReach(page, frame, 'Cargando panel...');
    release();
    await expectPanelShown(page);
    await expect.poll(() => focusInFrame(page)).toBe(true);
  });

  // One control and one key. `open` leaves the screen ready, `control` is the accessible name that
  // Tab must reach, and `done` checks the effect of the key rather than the key press itself.
  type KeyCase = {
    screen: string;
    open(page: Page, demo: Demo, context: BrowserContext): Promise<void>;
    control: string;
    key: 'Enter' | ' ';
    done(page: Page): Promise<void>;
  };
  const toLogin = async (page: Page) => {
    // Installed before the page loads, so a window opened from the first moment is recorded and
    // `opened` has a list to read.
    await recordOpenedWindows(page);
    await page.goto('/login');
    await expect(signInButton(page)).toBeVisible();
  };
  const toFailedLock = async (page: Page, demo: Demo) => {
    await startToTheLock(page, demo);
    await expect(prompt(page)).toBeVisible();
    // Cancels the prompt instead of failing it, so this reaches the retry button by another way
    // than the "lock failed" state.
    await page.keyboard.press('Escape'); // a cancelled check
    await expect(lockRetry(page)).toBeFocused();
  };
  const toOffer = async (page: Page) => {
    await signInToTheOffer(page);
    await expect(page.getByRole('dialog', { name: 'Entra con huella' })).toBeVisible();
    // The key cases start pressing Tab at once, so the sheet must have stopped moving first.
    await settled(page);
  };
  const toErrorView = async (page: Page, demo: Demo) => {
    await seedSession(page, await apiToken(demo));
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await page.goto('/panel');
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 10_000 });
  };
  const KEYS: readonly KeyCase[] = [
    {
      screen: 'login',
      open: toLogin,
      control: '¿Olvidaste tu contraseña?',
      key: 'Enter',
      async done(page) {
        // The same page a tap opens.
        await expect.poll(() => opened(page)).toHaveLength(1);
        await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
        // The key's window was confirmed as the only entry before the tap, so the order of the two
        // is certain.
        const [byKey, byTap] = await opened(page);
        expect(byKey).toMatch(/password-reset/);
        expect(byKey).toBe(byTap);
      },
    },
    {
      screen: 'login',
      open: toLogin,
      control: 'Contacta con nosotros',
      key: 'Enter',
      async done(page) {
        await expect.poll(() => opened(page)).toHaveLength(1);
        expect((await opened(page))[0]).toMatch(/^mailto:/);
      },
    },
    {
      screen: 'login',
      open: toLogin,
      control: 'Mostrar contraseña',
      key: ' ',
      async done(page) {
        // The button changes its own name when the password is shown, so the new name proves that
        // Space worked.
        await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
      },
    },
    {
      screen: 'login',
      open: toLogin,
      control: 'Iniciar sesión',
      key: 'Enter',
      async done(page) {
        // The form is empty, so its own validation message is enough to show that it was
        // submitted.
        await expect(page.getByText('El email es obligatorio')).toBeVisible();
      },
    },
    {
      screen: 'offer sheet',
      open: toOffer,
      control: 'Ahora no',
      key: ' ',
      async done(page) {
        await expect(page.getByRole('dialog', { name: 'Entra con huella' })).toHaveCount(0);
      },
    },
    {
      screen: 'offer sheet',
      open: toOffer,
      control: 'Activar',
      key: 'Enter',
      async done(page) {
        await expect(prompt(page)).toBeVisible();
      },
    },
    {
      screen: 'failed lock',
      open: toFailedLock,
      control: 'Reintentar',
      key: ' ',
      async done(page) {
        await expect(prompt(page)).toBeVisible();
      },
    },
    {
      screen: 'failed lock',
      open: toFailedLock,
      control: 'Iniciar sesión con contraseña',
      key: 'Enter',
      async done(page) {
        await expect(signInButton(page)).toBeVisible({ timeout: 10_000 });
      },
    },
    {
      screen: 'update screen',
      async open(page, demo) {
        await recordOpenedWindows(page);
        await demo.control('/version', { minVersionCode: 5 });
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Descargar nueva versión' })).toBeVisible();
      },
      control: 'Descargar nueva versión',
      key: 'Enter',
      async done(page) {
        await expect.poll(() => opened(page)).toHaveLength(1);
      },
    },
    {
      screen: 'panel error view',
      open: toErrorView,
      control: 'Cerrar sesión',
      key: 'Enter',
      async done(page) {
        await expect(signInButton(page)).toBeVisible({ timeout: 10_000 });
      },
    },
  ];

  for (const c of KEYS) {
    test(`${c.screen}: "${c.control}" reached by Tab answers ${c.key === ' ' ? 'Space' : 'Enter'} as a tap`, async ({
      page,
      demo,
      context,
    }) => {
      await c.open(page, demo, context);
      // Walking there with Tab, instead of focusing the control from the script, is what proves a
      // keyboard user can reach it.
      await tabTo(page, c.control);
      await page.keyboard.press(c.key);
      await c.done(page);
    });
  }

  test('focus follows the screen: each new screen starts at its heading or first control', async ({
    page,
    demo,
  }) => {
    await page.goto('/login');
    // No key has been pressed yet, so the app itself must have put focus on the heading.
    await expect.poll(() => focusedName(page)).toBe('Bienvenido');
    // The first Tab from the heading is the first field.
    expect(await tabWalk(page, 1)).toEqual(['Email']);

    await simulateBiometrics(page, { enrolled: true });
    // The app was started without biometrics; the reload lets it start again with them in place.
    await page.reload();
    await signInThroughUi(page);
    const offer = page.getByRole('dialog', { name: 'Entra con huella' });
    await expect(offer).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('Entra con huella');
    // The backdrop is not a keyboard stop: the walk goes round the sheet.
    expect(await tabWalk(page, 3)).toEqual(['Activar', 'Ahora no', 'Entra con huella']);
    await page.keyboard.press('Escape');
    await expect(offer).toHaveCount(0);
    // Offer → panel: focus on the panel's status while it connects, then in the panel.
    await expectPanelShown(page);
    await expect.poll(() => focusInFrame(page)).toBe(true);

    await demo.control('/version', { minVersionCode: 5 });
    await page.goto('/');
    await expect.poll(() => focusedName(page)).toBe('Actualiza Tamzo');
  });

  test('the simulated prompt keeps focus inside and closes on Escape (a cancelled check)', async ({
    page,
    demo,
  }) => {
    await startToTheLock(page, demo);
    await expect(prompt(page)).toBeVisible();
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toHaveCount(0);
    await expect(lockRetry(page)).toBeFocused();
  });

  /** The focused control draws its own ring: 2 wide, in the ink, whole inside its box. */
  async function ringOnFocused(page: Page) {
    return page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // A control without a ring gives null, which fails the caller's comparison and shows as such
      // in the message.
      const ring = el.querySelector<HTMLElement>('[data-testid="focus-ring"]');
      if (!ring) return null;
      const style = getComputedStyle(ring);
      const r = ring.getBoundingClientRect();
      let visible = true;
      // Goes up to the root and compares the ring with each ancestor that does not show its
      // overflow, allowing half a pixel for rounding. One that cuts into the ring is enough to
      // make the result false.
      for (let a = ring.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflow === 'visible') continue;
        const c = a.getBoundingClientRect();
        if (
          r.left < c.left - 0.5 ||
          r.right > c.right + 0.5 ||
          r.top < c.top - 0.5 ||
          r.bottom > c.bottom + 0.5
        )
          visible = false;
      }
      return {
        width: style.borderTopWidth,
        color: style.borderTopColor,
        unclipped: visible,
        outline: getComputedStyle(el).outlineStyle === 'none',
      };
    });
  }

  // The controls of a screen are listed in Tab order, because each walk goes on from the control
  // where the last one stopped.
  const RINGED: readonly {
    screen: string;
    open(page: Page, demo: Demo): Promise<void>;
    controls: string[];
  }[] = [
    {
      screen: 'login',
      open: toLogin,
      controls: ['¿Olvidaste tu contraseña?', 'Iniciar sesión', 'Contacta con nosotros'],
    },
    { screen: 'offer sheet', open: toOffer, controls: ['Activar', 'Ahora no'] },
    {
      screen: 'failed lock',
      open: toFailedLock,
      controls: ['Reintentar', 'Iniciar sesión con contraseña'],
    },
    {
      screen: 'update screen',
      async open(page, demo) {
        await demo.control('/version', { minVersionCode: 5 });
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Descargar nueva versión' })).toBeVisible();
      },
      controls: ['Descargar nueva versión'],
    },
    { screen: 'panel error view', open: toErrorView, controls: ['Reintentar', 'Cerrar sesión'] },
  ];

  for (const r of RINGED) {
    test(`${r.screen}: a focused button draws its own ring, not the clipped outline`, async ({
      page,
      demo,
    }) => {
      await r.open(page, demo);
      await settled(page);
      for (const control of r.controls) {
        await tabTo(page, control);
        // The control's name is on both sides so that a failure tells which button it was. The
        // colour is written as the browser computes it: rgb(15, 23, 42) is #0f172a.
        expect({ control, ring: await ringOnFocused(page) }).toEqual({
          control,
          ring: { width: '2px', color: 'rgb(15, 23, 42)', unclipped: true, outline: true },
        });
        const shots = process.env.TAMZO_A11Y_SHOTS;
        if (shots) {
          const name = `focus-${r.screen}-${control}`.replace(/\W+/g, '-');
          // The size in the name is fixed text and matches this block's viewport, SIZES[2]; change
          // both together.
          await page.screenshot({ path: `${shots}/${name}-320x568.png` });
        }
      }
      if (r.screen === 'login') {
        // A click focuses without a ring, as the browser's own outline does.
        await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
        await expect(page.getByRole('link', { name: '¿Olvidaste tu contraseña?' })).toBeFocused();
        await expect(page.getByTestId('focus-ring')).toHaveCount(0);
      }
    });
  }
});
