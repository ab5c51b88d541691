/*
 * Renders LoginScreen and drives it as a user would, with presses and keystrokes on Jest's fake
 * clock, then checks props, styles, focus calls, requests and navigation. authScreenWorld supplies
 * the backend, secure store, debug log and router mock that the tests read back. Whatever the
 * screen asks for at mount or at sign-in (spies, held answers, biometricDevice) has to be set up
 * before show() or signIn(). After each step that starts asynchronous work, advance() lets the
 * results reach the tree before anything is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Image,
  Linking,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';

import { supportEmail, webOrigin } from '@/config';
import { authProvider } from '@/features/auth/providers/providers';
import { authScreenWorld } from '@/testing/authScreens';
import { BAD_CREDENTIALS, DEMO_EMAIL, DEMO_PASSWORD } from '@/testing/demoAuth';
import { biometricDevice, localAuthModule } from '@/testing/localAuth';
import { renderScreen } from '@/testing/renderScreen';

import { elasticOut } from './entrance';
import { LoginScreen } from './LoginScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());

/**
 * Shared by the tests below. `replace` is taken out of it once, here, so the assertions rely on
 * the router using this same mock function throughout.
 */
const world = authScreenWorld();
const { replace } = world;
let openURL: jest.SpyInstance;

// Links resolve as if another app had opened them, so a press stays inside the test. A test can
// replace this answer before it renders.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

/**
 * Moves the fake clock inside act, so state updates from timers and promises are applied before it
 * returns. Even with 0 ms it lets settled promises and timers already due run, which is why many
 * calls pass nothing.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The advance after rendering lets the questions asked at mount, such as reduced motion and the
 * recommended snack bar time, get their answers before the test looks at the screen.
 */
async function show(): Promise<void> {
  renderScreen(<LoginScreen />);
  await advance();
}

// A user's taps and keystrokes, each with its own press-in, focus and key events; the screen's
// clock is Jest's, which userEvent moves on as it goes.
let user: ReturnType<typeof userEvent.setup>;
// userEvent waits between its events; without advanceTimers those waits would never end on a fake
// clock.
beforeEach(() => {
  user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
});

/**
 * An empty string leaves its field alone, without even a press, so that a test can submit a field
 * nobody touched.
 */
async function type(email: string, password: string): Promise<void> {
  if (email) await user.type(screen.getByTestId('login-email'), email);
  if (password) await user.type(screen.getByTestId('login-password'), password);
}

/**
 * A function, not a stored element: each call finds the button as the latest render left it, with
 * its current disabled and busy state.
 */
const signInButton = () => screen.getByRole('button', { name: 'Iniciar sesión' });

/**
 * Types, presses the button and lets the answer come through. If the backend is holding the
 * request, it returns with the screen still submitting.
 */
async function signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await type(email, password);
  await user.press(signInButton());
  await advance();
}

/**
 * The part of a focused instance that focusedFields reads, be it a text field or the button.
 */
type Focusable = { props: { testID?: string; accessibilityLabel?: string } };

/** What was given focus, in order (the native mocks share one `focus` between all instances). */
function focusedFields(): string[] {
  // Jest keeps the `this` of each call in mock.contexts. A field is reported by its testID, as
  // 'login-email'; the button is reported by its label, as 'Iniciar sesión'.
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  return focus.mock.contexts.map(({ props }: Focusable) => props.testID ?? props.accessibilityLabel ?? '?');
}

/**
 * Flattening merges nested style arrays into one object, later entries winning, so the check sees
 * the values that apply.
 */
function textStyleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('LoginScreen display', () => {
  it('shows its elements in order', async () => {
    await show();
    // Children that are not plain strings, such as nested elements, are dropped, which leaves the
    // texts in tree order.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string');
    const order = [
      'Bienvenido',
      'Accede a tu cuenta de Tamzo',
      'Email',
      'Contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      '¿No tienes cuenta? ',
      'Contacta con nosotros',
    ];
    // A field's label may be drawn several times, so only the first occurrence counts: 'Email',
    // 'Email', 'Contraseña' becomes 'Email', 'Contraseña'. Texts not listed in `order` are
    // ignored.
    expect(texts.filter((t) => order.includes(t)).filter((t, i, all) => all.indexOf(t) === i)).toEqual(order);

    // The app icon has to be the first Image in the tree for this lookup to find it.
    const icon = screen.UNSAFE_getAllByType(Image)[0];
    expect(icon.props.source).toBe(require('../../../../assets/icons/in_app_icon.png'));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 80, height: 80 });
  });

  // Columns: text, size, font family, colour, letter spacing. An undefined letter spacing means
  // the row does not check it.
  it.each([
    ['Bienvenido', 30, 'Poppins_800ExtraBold', '#0f172a', -0.5],
    ['Accede a tu cuenta de Tamzo', 15, 'Poppins_400Regular', '#334155', undefined],
    ['¿Olvidaste tu contraseña?', 13, 'Poppins_500Medium', '#11d36e', undefined],
    ['¿No tienes cuenta? ', 14, 'Poppins_400Regular', '#334155', undefined],
    ['Contacta con nosotros', 14, 'Poppins_600SemiBold', '#11d36e', undefined],
  ])('%p: size %p, %p, %p', async (text, fontSize, fontFamily, color, letterSpacing) => {
    await show();
    // Line height follows from the size: 30 gives 45, and 15 gives 22.5.
    const expected = { fontSize, fontFamily, color, lineHeight: fontSize * 1.5 };
    expect(textStyleOf(text)).toEqual(
      expect.objectContaining(letterSpacing == null ? expected : { ...expected, letterSpacing }),
    );
  });

  // Reads the props that reach the native fields, after Paper has passed them on.
  it('fields: hints, icons, keyboards, and no autocorrection', async () => {
    await show();
    const email = screen.getByTestId('login-email');
    expect(email.props).toMatchObject({
      placeholder: 'nombre@empresa.es',
      keyboardType: 'email-address',
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      returnKeyType: 'next',
    });
    const password = screen.getByTestId('login-password');
    expect(password.props).toMatchObject({
      placeholder: '••••••••',
      secureTextEntry: true,
      autoCorrect: false,
      returnKeyType: 'done',
    });
  });

  it('the eye button shows and hides the password', async () => {
    await show();
    // Looked up again at each use, because every press of the eye renders the field with new
    // props.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password().props.secureTextEntry).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('only the eye takes a tap among the field icons, in a target of 48 by 48', async () => {
    await show();
    // Paper's icon button sizes the view around its pressable.
    let eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    // Climbs from the pressable to the nearest ancestor whose style names a width. If none does,
    // the loop ends at the root and the size check below fails.
    while (eye.parent && StyleSheet.flatten(eye.props.style)?.width == null) eye = eye.parent;
    expect(StyleSheet.flatten(eye.props.style)).toMatchObject({ width: 48, height: 48 });
    // The mail and lock icons decorate: hidden, out of the tab order.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Hidden elements are left out of this query, so a mail or lock icon exposed as a button would
    // add an entry and fail the comparison. The two links have the role "link" and do not appear.
    expect(buttons).toEqual(['Mostrar contraseña', 'Iniciar sesión']);
    // These icons are hidden from screen readers, so the query has to ask for hidden elements
    // explicitly.
    const decorative = screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(decorative.map((icon) => [icon.props.accessible, icon.props.tabIndex])).toEqual([
      [false, -1],
      [false, -1],
    ]);
  });

  it('lays out in a vertical scroll view that can grow, so it scrolls at large font scales', async () => {
    await show();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.horizontal).toBeFalsy();
    const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // Growing without a fixed height lets the content fill a tall screen and still become longer
    // than a short one, which is what makes it scroll.
    expect(content.flexGrow).toBe(1);
    expect(content.height).toBeUndefined();
    // Every control is inside it, and none of the page's texts refuses the system's font scale.
    for (const name of [
      'Email',
      'Contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      'Contacta con nosotros',
    ]) {
      // More than one element may carry a label, hence getAll; finding none throws.
      expect(within(scroll).getAllByLabelText(name).length).toBeGreaterThan(0);
    }
    for (const text of [
      'Bienvenido',
      'Accede a tu cuenta de Tamzo',
      'Iniciar sesión',
      '¿No tienes cuenta? ',
    ]) {
      // toEqual treats undefined properties as missing, so {} matches only if both props are
      // unset. Either allowFontScaling={false} or a maximum multiplier would fail here.
      const { allowFontScaling, maxFontSizeMultiplier } = within(scroll).getByText(text).props;
      expect({ allowFontScaling, maxFontSizeMultiplier }).toEqual({});
    }
  });
});

describe('LoginScreen validation', () => {
  // Columns: e-mail, password, field that gets focus, e-mail error, password error. With both
  // fields wrong, focus goes to the first. 'ana@demo' has no dot after the @, and '12345' is one
  // character short of six.
  it.each([
    ['', '', 'login-email', 'El email es obligatorio', 'La contraseña es obligatoria'],
    ['ana@demo', '123456', 'login-email', 'Introduce un email válido', undefined],
    ['ana@demo.es', '12345', 'login-password', undefined, 'Mínimo 6 caracteres'],
  ])(
    '%p / %p: focus goes to %s, each field carries its own error',
    async (email, password, focused, emailError, passwordError) => {
      await show();
      await signIn(email, password);
      // Exactly one focus call is expected. The typing before it adds none, since userEvent sends
      // events to the field and does not call its focus method.
      expect(focusedFields()).toEqual([focused]);
      const emailField = screen.getByTestId('login-email');
      const passwordField = screen.getByTestId('login-password');
      // With no error the hint is undefined, not an empty string, so the expected value can be
      // compared directly.
      expect(emailField.props.accessibilityHint).toBe(emailError);
      expect(passwordField.props.accessibilityHint).toBe(passwordError);
      expect([emailField.props['aria-invalid'], passwordField.props['aria-invalid']]).toEqual([
        emailError != null,
        passwordError != null,
      ]);
      // `emailError && ...` yields undefined for a field without an error, which must then point
      // to no error line.
      expect(emailField.props['aria-describedby']).toBe(emailError && 'login-email-error');
    },
  );

  it('with both fields empty shows both messages and sends nothing', async () => {
    await show();
    await user.press(signInButton());
    await advance();
    expect(screen.getByText('El email es obligatorio')).toBeTruthy();
    expect(screen.getByText('La contraseña es obligatoria')).toBeTruthy();
    // Looks at requests to every path, not just the login one.
    expect(world.backend.requests).toEqual([]);
  });

  it.each([
    ['ana@demo', '123456', 'Introduce un email válido'],
    ['ana@demo.es', '12345', 'Mínimo 6 caracteres'],
  ])('%p / %p shows %p and sends nothing', async (email, password, message) => {
    await show();
    await signIn(email, password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(world.backend.requests).toEqual([]);
  });

  it('messages stay while typing and go at the next submission', async () => {
    await show();
    // 'ana' and '123' break both rules, so each field has a message to start with.
    await signIn('ana', '123');
    await user.clear(screen.getByTestId('login-email'));
    await user.type(screen.getByTestId('login-email'), DEMO_EMAIL);
    // The address is valid by now, yet its message remains: typing does not validate again, only
    // submitting does.
    expect(screen.getByText('Introduce un email válido')).toBeTruthy();
    await user.clear(screen.getByTestId('login-password'));
    await user.type(screen.getByTestId('login-password'), DEMO_PASSWORD);
    await user.press(signInButton());
    await advance();
    expect(screen.queryByText('Introduce un email válido')).toBeNull();
    expect(screen.queryByText('Mínimo 6 caracteres')).toBeNull();
  });

  // Spaces around the address are removed, while those in the password are part of it and are
  // sent. A password made only of spaces passes because its length is counted as typed, and an
  // address with a second @ passes the form's check too.
  it.each([
    ['  ana@demo.es  ', ' pass word ', 'ana@demo.es'],
    ['ana@demo.es@otro', '      ', 'ana@demo.es@otro'],
  ])('sends %p trimmed and %p as typed', async (email, password, sentEmail) => {
    // Answers 401 whatever is sent, so made-up credentials end in a refusal and only the request's
    // body matters.
    world.backend.answer('POST /auth/login', () => ({ status: 401, body: { message: 'No.' } }));
    await show();
    await signIn(email, password);
    expect(world.backend.sent('POST /auth/login').map((r) => r.body)).toEqual([
      { email: sentEmail, password },
    ]);
  });
});

describe('LoginScreen sign-in', () => {
  it('shows the spinner while the request runs and ignores taps and the done key', async () => {
    // The answer waits until release() is called below, which keeps the screen in its submitting
    // state for the checks in between.
    world.backend.hold('POST /auth/login');
    await show();
    await signIn();
    expect(screen.getByTestId('tamzo-button-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(signInButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    // The button has no press handler while submitting, but the password field keeps its own. The
    // done key therefore shows that a second submit is refused beyond the button as well.
    await user.press(signInButton());
    // The keyboard's done key in the focused password field.
    await user.type(screen.getByTestId('login-password'), '', { skipPress: true, submitEditing: true });
    await advance();
    expect(world.backend.sent('POST /auth/login')).toHaveLength(1);

    world.backend.held[0].release();
    await advance();
    // Releasing the one held answer must navigate exactly once, whatever was pressed during the
    // wait.
    expect(replace.mock.calls).toEqual([['/panel']]);
    expect(world.secureStore.get('auth_token')).toBe('token-ana-42');
  });

  it.each([
    [20000, 20000], // "Time to take action" set longer: the snack bar waits for it
    [3000, 7000], // shorter than the standard time: the standard time stays
  ])(
    'with a recommended accessibility time of %p ms the snack bar stays %p ms',
    async (recommended, shown) => {
      // Has to be in place before show(), because the screen asks for this time once, at mount.
      jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockResolvedValue(recommended);
      await show();
      await signIn(DEMO_EMAIL, 'wrong-password');
      expect(AccessibilityInfo.getRecommendedTimeoutMillis).toHaveBeenCalledWith(7000);
      // Half a second before the end the message must still be there; 1500 ms later the bar must
      // be gone, its hiding animation included. For 7000 that means looking at 6500 and at 8000.
      await advance(shown - 500);
      expect(screen.getByText(BAD_CREDENTIALS)).toBeOnTheScreen();
      await advance(1500);
      expect(screen.queryByTestId('login-snack')).toBeNull();
    },
  );

  it('a refused sign-in shows the exact message on red, then leaves the state unauthenticated', async () => {
    await show();
    await signIn(DEMO_EMAIL, 'wrong-password');

    const message = screen.getByText(BAD_CREDENTIALS);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#ffffff' });
    const snack = StyleSheet.flatten(screen.getByTestId('login-snack').props.style);
    expect(snack.backgroundColor).toBe('#ef4444');
    // The refusal first puts the auth state in "error", and the mounted screen then clears it. The
    // test that unmounts before the answer shows the state without that clearing.
    expect(authProvider.read().state.kind).toBe('unauthenticated');
    // The form is as it was, ready for another try.
    expect(screen.getByTestId('login-email').props.value).toBe(DEMO_EMAIL);
    // Enabled again after the refusal; a button left busy would block the second try.
    expect(signInButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(replace).not.toHaveBeenCalled();

    await advance(8000); // the standard duration, then it hides itself
    expect(screen.queryByText(BAD_CREDENTIALS)).toBeNull();
  });

  // Equal text must not be taken for an old announcement: two refusals are two events to a screen
  // reader user.
  it('announces every refusal, the same message twice included, and gives focus back to the button', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await show();
    await signIn(DEMO_EMAIL, 'wrong-password');
    // The form kept its values, so pressing the button alone repeats the same refused attempt.
    await user.press(signInButton());
    await advance();
    expect(announce.mock.calls).toEqual([[BAD_CREDENTIALS], [BAD_CREDENTIALS]]);
    // Back to the button, which lost it while disabled; not into a field, whose keyboard would open.
    expect(focusedFields()).toEqual(['Iniciar sesión', 'Iniciar sesión']);
  });

  it.each([
    ['accepted', DEMO_PASSWORD, 'authenticated'],
    ['refused', 'wrong-password', 'error'],
  ])('an answer (%s) that arrives after the screen has gone changes nothing', async (_n, password, kind) => {
    // With biometrics available, a screen still mounted would go on to make the offer, so its
    // absence below is due to the unmounting.
    biometricDevice.available = true;
    world.backend.hold('POST /auth/login');
    renderScreen(<LoginScreen />);
    await advance();
    await signIn(DEMO_EMAIL, password);
    // Leaves between the request and its answer. The auth state holder outlives the screen, so it
    // still takes the answer in.
    screen.unmount();
    world.backend.held[0].release();
    await advance(1000);
    expect(replace).not.toHaveBeenCalled();
    expect(localAuthModule.hasHardwareAsync).not.toHaveBeenCalled(); // no offer either
    expect(authProvider.read().state.kind).toBe(kind); // a refusal is not even cleared
  });
});

describe('LoginScreen biometric offer', () => {
  // Either condition alone is enough to skip the sheet: the first row has no biometrics, the
  // second has them but the question was already answered.
  it.each([
    ['no biometrics on the device', false, false],
    ['the offer already answered', true, true],
  ])('with %s goes straight to "/panel"', async (_n, available, answered) => {
    biometricDevice.available = available;
    if (answered) await AsyncStorage.setItem('biometric_modal_shown', 'true');
    await show();
    await signIn();
    expect(screen.queryByTestId('enable-biometric-sheet')).toBeNull();
    expect(replace.mock.calls).toEqual([['/panel']]);
  });

  // The last two columns are the stored 'biometric_modal_shown' and 'biometric_enabled'. Both
  // buttons record that the question was answered, and only "Activar" enables. Dismissal writes
  // neither, so both keys read null.
  it.each([
    ['"Ahora no"', () => user.press(screen.getByRole('button', { name: 'Ahora no' })), 'true', null],
    ['"Activar"', () => user.press(screen.getByRole('button', { name: 'Activar' })), 'true', 'true'],
    ['dismissal', () => user.press(screen.getByTestId('enable-biometric-backdrop')), null, null],
  ])('opens the sheet; "/panel" follows only once it closed by %s', async (_n, close, shown, enabled) => {
    biometricDevice.available = true;
    await show();
    await signIn();
    expect(screen.getByTestId('enable-biometric-sheet')).toBeTruthy();
    // A full second with the sheet open shows that navigation waits for the user, not for a timer.
    await advance(1000);
    expect(replace).not.toHaveBeenCalled();

    await close();
    await advance();
    expect(screen.queryByTestId('enable-biometric-sheet')).toBeNull();
    expect(replace.mock.calls).toEqual([['/panel']]);
    expect(await AsyncStorage.getItem('biometric_modal_shown')).toBe(shown);
    expect(await AsyncStorage.getItem('biometric_enabled')).toBe(enabled);
  });

  it('a failing preferences store skips the offer, logs one line and still reaches "/panel"', async () => {
    biometricDevice.available = true;
    // Only the next read fails. The offer's check has to be the first read after this line for the
    // failure to land there, which the logged line confirms.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O'));
    await show();
    await signIn();
    // One line with the method's name and the error's message; the user sees none of it and the
    // sign-in still counts.
    expect(world.debugLog.mock.calls).toEqual([
      ['LoginScreenState.offerBiometricIfAvailable error: disk I/O'],
    ]);
    expect(screen.queryByTestId('enable-biometric-sheet')).toBeNull();
    expect(replace.mock.calls).toEqual([['/panel']]);
  });
});

describe('LoginScreen links', () => {
  // The mail's subject has to arrive percent-encoded, with %20 for each space, since it is part of
  // a URL.
  it.each([
    ['¿Olvidaste tu contraseña?', `${webOrigin}/admin/password-reset/request`],
    ['Contacta con nosotros', `mailto:${supportEmail}?subject=Quiero%20crear%20cuenta%20en%20Tamzo`],
  ])('%p opens %p outside the app', async (name, url) => {
    await show();
    const link = screen.getByRole('link', { name });
    expect(StyleSheet.flatten(link.props.style).minHeight).toBeGreaterThanOrEqual(48);
    await user.press(link);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('a link nothing can open leaves the screen as it is', async () => {
    // Overrides the success set in beforeEach. The refusal must be absorbed: no snack bar, no
    // navigation.
    openURL.mockRejectedValue(new Error('No app can open it'));
    await show();
    await user.press(screen.getByRole('link', { name: 'Contacta con nosotros' }));
    await advance();
    expect(screen.queryByTestId('login-snack')).toBeNull();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('LoginScreen entrance', () => {
  /** The entrance's timings: each names its delay; the form controls' own animations have none. */
  function entranceTimings() {
    // The spy still runs the real animation. The returned function reads the calls made up to that
    // moment, so one spy can be inspected before and after a re-render.
    const timing = jest.spyOn(Animated, 'timing');
    return () => timing.mock.calls.map(([, config]) => config).filter((config) => 'delay' in config);
  }

  it('plays once: re-renders (eye button, a failed sign-in) start no new animation', async () => {
    const started = entranceTimings();
    await show();
    expect(screen.getByText('Bienvenido')).not.toBeVisible(); // its delay has not passed
    // Fade and movement of eight elements, on the native driver.
    const configs = started();
    // Two timings for each of eight elements. The Set below folds each pair's shared delay into
    // one value, in the order in which the timings started.
    expect(configs).toHaveLength(16);
    expect([...new Set(configs.map((c) => c.delay))]).toEqual([0, 150, 200, 300, 380, 420, 480, 600]);
    // The icon's fade and scale take 500 ms; the other seven elements account for the 14 entries
    // of 400.
    expect(configs.map((c) => c.duration)).toEqual([500, 500, ...Array(14).fill(400)]);
    expect(configs.every((c) => c.toValue === 1 && c.useNativeDriver === true)).toBe(true);
    // The icon's scale rings in; everything else, and every fade, is linear.
    expect(configs.map((c) => c.easing)).toEqual([
      Easing.linear,
      elasticOut,
      ...Array(14).fill(Easing.linear),
    ]);

    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // The failed sign-in re-renders the form and brings up the snack bar, whose own animation
    // names no delay and so is not counted.
    await signIn(DEMO_EMAIL, 'wrong-password');
    await advance(1000);
    expect(started()).toHaveLength(16);
  });

  it('is skipped when the system asks for reduced motion', async () => {
    // Set before rendering, because the preference is read as the screen mounts.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const started = entranceTimings();
    await show();
    expect(started()).toEqual([]);
    // Visible without moving the clock past any entrance delay, the last element's 600 ms
    // included.
    expect(screen.getByText('Bienvenido')).toBeVisible();
    expect(screen.getByText('Contacta con nosotros')).toBeVisible();
  });
});
