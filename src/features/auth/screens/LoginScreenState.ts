import { createStore, type StoreApi } from 'zustand/vanilla';

import { supportEmail, webOrigin } from '@/config';
import { logError } from '@/core/logError';
import { ScreenStateBase } from '@/core/screenState';
import type { AuthNotifier } from '@/features/auth/providers/AuthNotifier';
import type { BiometricServiceApi } from '@/features/lock/data/biometricTypes';

import { validateEmail, validatePassword } from './loginValidators';

const PASSWORD_RESET_URL = `${webOrigin}/admin/password-reset/request`;
const SIGN_UP_MAIL_URL = `mailto:${supportEmail}?subject=Quiero%20crear%20cuenta%20en%20Tamzo`;
const LOGIN_FAILED_FALLBACK = 'Error al iniciar sesión';

type LoginFields = {
  email: string;
  password: string;
  /** The password is shown as dots. */
  obscured: boolean;
  /** A sign-in request is running. */
  submitting: boolean;
  /** Validator texts from the last submission; they stay until the next one. */
  emailError: string | null;
  passwordError: string | null;
  /** The error snack bar: a new id for every failed sign-in; the message stays while it hides. */
  snack: { id: number; message: string; visible: boolean } | null;
  /** Where keyboard focus goes next (a new id each time): the first field in error, or the button. */
  focus: { id: number; target: LoginFocusTarget } | null;
};

type LoginFocusTarget = 'email' | 'password' | 'submit';

/** What the screen reaches outside itself; the component passes the real ones. */
type LoginEnvironment = {
  auth: AuthNotifier;
  biometrics: Pick<BiometricServiceApi, 'isAvailable' | 'wasModalShown'>;
  router: { replace(path: string): void };
  /** Opens the biometric offer; resolves when it has closed, whichever way. */
  showBiometricSheet(): Promise<void>;
  dismissKeyboard(): void;
  /** Opens a web or mail address in another application; never fails. */
  openExternal(url: string): void;
};

/** The login screen's logic: fields, validation, sign-in and what follows it. */
export class LoginScreenState extends ScreenStateBase<LoginFields> {
  readonly store: StoreApi<LoginFields> = createStore<LoginFields>(() => ({
    email: '',
    password: '',
    obscured: true,
    submitting: false,
    emailError: null,
    passwordError: null,
    snack: null,
    focus: null,
  }));

  private snackIds = 0;
  private focusIds = 0;

  constructor(private readonly env: LoginEnvironment) {
    super();
  }

  get fields(): LoginFields {
    return this.store.getState();
  }

  setEmail(email: string): void {
    this.store.setState({ email });
  }

  setPassword(password: string): void {
    this.store.setState({ password });
  }

  toggleObscured(): void {
    this.store.setState((s) => ({ obscured: !s.obscured }));
  }

  dismissSnack(): void {
    const { snack } = this.fields;
    if (snack?.visible) this.store.setState({ snack: { ...snack, visible: false } });
  }

  /** Validates both fields and, when they are valid, signs in and leads on. */
  submit(): Promise<void> {
    return this.whileShown(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    // The button has no action while a sign-in runs; the keyboard's done key must not start a second.
    if (this.fields.submitting) return;

    const { email, password } = this.fields;
    const emailError = validateEmail(email);
    const passwordError = validatePassword(password);
    this.store.setState({ emailError, passwordError });
    if (emailError != null || passwordError != null) {
      this.moveFocus(emailError != null ? 'email' : 'password');
      return;
    }

    this.env.dismissKeyboard();
    this.store.setState({ submitting: true });
    // Not cancelled with the screen: the sign-in is the notifier's, and its answer may already
    // have stored a session.
    const signedIn = await this.shownAfter(this.env.auth.login(email.trim(), password));
    this.store.setState({ submitting: false });

    if (signedIn) {
      await this.shownAfter(this.offerBiometricIfAvailable());
      this.env.router.replace('/panel');
      return;
    }

    const state = this.env.auth.state;
    const message = state.kind === 'error' ? state.message : LOGIN_FAILED_FALLBACK;
    this.store.setState({ snack: { id: ++this.snackIds, message, visible: true } });
    this.env.auth.clearError();
    // The button was disabled while busy, which dropped focus to the page: give it back.
    this.moveFocus('submit');
  }

  private moveFocus(target: LoginFocusTarget): void {
    this.store.setState({ focus: { id: ++this.focusIds, target } });
  }

  /**
   * The one-time offer of biometric unlock after a sign-in; completes once it has closed, or at
   * once when none is due. A failing preferences store skips the offer: the user is signed in and
   * goes on to the panel rather than staying on a login page that seems to have done nothing.
   */
  offerBiometricIfAvailable(): Promise<void> {
    return this.whileShown(async () => {
      try {
        if (!(await this.env.biometrics.isAvailable())) return;
        if (await this.shownAfter(this.env.biometrics.wasModalShown())) return;
        await this.env.showBiometricSheet();
      } catch (error) {
        if (ScreenStateBase.isGone(error)) throw error;
        logError('LoginScreenState.offerBiometricIfAvailable', error);
      }
    });
  }

  openPasswordReset(): void {
    this.env.openExternal(PASSWORD_RESET_URL);
  }

  openSignUpMail(): void {
    this.env.openExternal(SIGN_UP_MAIL_URL);
  }
}
