/*
 * Draws the "/login" form and connects it to a LoginScreenState, which holds the fields, validates
 * and signs in. Each render reads `fields`, and each user action calls a method on `state`, so the
 * component keeps no form data itself. Results that are not plain values come back as requests:
 * `fields.focus` and `fields.snack` are turned by effects into focus and scrolling after the
 * render. The same snack object feeds the visible bar and the spoken status.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Snackbar, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openExternally } from '@/core/links/openExternal';
import { useScreenState } from '@/core/screenState';
import { Palette } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { tamzoInputProps } from '@/core/theme/theme';
import { focusTargetProps, useFocusWhileShown } from '@/core/widgets/cover';
import { useDocumentTitle } from '@/core/widgets/documentTitle';
import { LiveStatus } from '@/core/widgets/LiveStatus';
import { TamzoButton } from '@/core/widgets/TamzoButton';
import { TextButton } from '@/core/widgets/TextButton';
import { authProvider } from '@/features/auth/providers/providers';
import { BiometricService } from '@/features/lock/data/BiometricService';
import { EnableBiometricSheet, EnableBiometricSheetHost } from '@/features/lock/screens/EnableBiometricSheet';

import { Entrance, elasticOut, useMotionPreference, type EntranceTiming } from './entrance';
import { FieldError, decorativeIcon, fieldErrorProps, fieldLabel } from './LoginFields';
import { LoginScreenState } from './LoginScreenState';

/**
 * The bundler finds the image through this call, so the path has to stay a literal string.
 */
const appIcon = require('../../../../assets/icons/in_app_icon.png');

// The entrance, element by element: each waits for its delay, then fades and moves into place.
const ENTRANCE = {
  icon: { delay: 0, duration: 500, easing: elasticOut, scaleFrom: 0.7 },
  heading: { delay: 150, duration: 400, slideY: 0.2 },
  subheading: { delay: 200, duration: 400 },
  email: { delay: 300, duration: 400, slideX: -0.05 },
  password: { delay: 380, duration: 400, slideX: -0.05 },
  forgot: { delay: 420, duration: 400 },
  button: { delay: 480, duration: 400, slideY: 0.2 },
  signUp: { delay: 600, duration: 400 },
} satisfies Record<string, EntranceTiming>;

/** "/login": e-mail and password, checked here, signed in through the auth state holder. */
export function LoginScreen() {
  // Handed to the state object, which navigates once sign-in and the biometric offer are over;
  // nothing in the JSX navigates.
  const router = useRouter();
  // `state` carries the methods and `fields` the values for this render. All the surroundings are
  // passed in as functions or objects, so the state object itself needs no React or native calls
  // for them.
  const [state, fields] = useScreenState(
    () =>
      new LoginScreenState({
        auth: authProvider.read(),
        biometrics: BiometricService.instance,
        router,
        // EnableBiometricSheetHost, at the end of this screen's tree, belongs to this call; keep
        // the two together.
        showBiometricSheet: () => EnableBiometricSheet.show(),
        dismissKeyboard: () => Keyboard.dismiss(),
        openExternal: openExternally,
      }),
  );
  const motion = useMotionPreference();
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // Needed because the button loses focus while it is disabled during a request; after a refusal
  // the state object asks for it back.
  const buttonRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  useDocumentTitle('Iniciar sesión · Tamzo');
  const headingRef = useRef<Text>(null);
  useFocusWhileShown(headingRef, true);

  // Focus goes where the state object asks, once the new render is in place.
  const { focus } = fields;
  // Runs when the focus object changes, not merely its target, so two refusals in a row can each
  // send focus to the button if each brings a new object. Waiting for the effect matters: a button
  // still disabled by the previous render could not take focus.
  useEffect(() => {
    if (focus == null) return;
    const targets = { email: emailRef, password: passwordRef, submit: buttonRef };
    targets[focus.target].current?.focus();
  }, [focus]);

  // The snack bar sits below the scrolling column, not over it: whatever the scroll position, the
  // sign-in button is never beneath it. When it shows, the column scrolls to its end, where the
  // button is.
  const snackShown = fields.snack?.visible ?? false;
  const snackId = fields.snack?.id;
  // Any preference other than 'full' makes the column jump to its end instead of gliding there.
  const animateScroll = motion === 'full';
  // The id is a dependency so that a new message scrolls again even if the bar was already up. The
  // comparison with null, not a truth test, lets an id of 0 count.
  useEffect(() => {
    if (!snackShown || snackId == null) return;
    // After the shorter column has been laid out.
    const frame = requestAnimationFrame(() => scrollRef.current?.scrollToEnd({ animated: animateScroll }));
    // Drops a scroll that has not run yet when the bar hides, the message changes or the screen
    // goes.
    return () => cancelAnimationFrame(frame);
  }, [snackShown, snackId, animateScroll]);
  const snackDuration = useSnackDuration();

  // Shared by the button and the password field's done key. The button is cut off while submitting
  // but the key is not, so state.submit() must cope with being called during a request. `void`
  // marks the promise as deliberately not awaited.
  const submit = () => void state.submit();

  // In each field the shared props are spread first, so the explicit ones after them win.
  // submitBehavior="submit" keeps the keyboard up while focus moves from e-mail to password, and
  // keyboardShouldPersistTaps="handled" lets the first tap on a button work with the keyboard
  // open. The snack bar is keyed by its id: a new message mounts a new bar, which starts its time
  // from zero rather than inheriting what was left.
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <Entrance timing={ENTRANCE.icon} motion={motion} style={styles.center}>
            <Image source={appIcon} style={styles.icon} accessible={false} />
          </Entrance>

          <Entrance timing={ENTRANCE.heading} motion={motion}>
            <Text ref={headingRef} style={styles.heading} accessibilityRole="header" {...focusTargetProps}>
              Bienvenido
            </Text>
          </Entrance>

          <Entrance timing={ENTRANCE.subheading} motion={motion}>
            <Text style={styles.subheading}>Accede a tu cuenta de Tamzo</Text>
          </Entrance>

          <Entrance timing={ENTRANCE.email} motion={motion} style={styles.emailField}>
            <TextInput
              {...tamzoInputProps}
              {...fieldErrorProps(EMAIL_ERROR_ID, fields.emailError)}
              ref={emailRef}
              testID="login-email"
              label={fieldLabel('Email')}
              accessibilityLabel="Email"
              placeholder="nombre@empresa.es"
              value={fields.email}
              onChangeText={(text) => state.setEmail(text)}
              error={fields.emailError != null}
              left={decorativeIcon('email-outline')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <FieldError id={EMAIL_ERROR_ID} text={fields.emailError} />
          </Entrance>

          <Entrance timing={ENTRANCE.password} motion={motion} style={styles.passwordField}>
            <TextInput
              {...tamzoInputProps}
              {...fieldErrorProps(PASSWORD_ERROR_ID, fields.passwordError)}
              ref={passwordRef}
              testID="login-password"
              label={fieldLabel('Contraseña')}
              accessibilityLabel="Contraseña"
              placeholder={'\u2022'.repeat(8)}
              value={fields.password}
              onChangeText={(text) => state.setPassword(text)}
              error={fields.passwordError != null}
              secureTextEntry={fields.obscured}
              left={decorativeIcon('lock-outline')}
              right={
                <TextInput.Icon
                  icon={fields.obscured ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => state.toggleObscured()}
                  forceTextInputFocus={false}
                  accessibilityRole="button"
                  accessibilityLabel={fields.obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  style={styles.eye}
                  testID="login-eye"
                />
              }
              autoCapitalize="none"
              autoComplete={PASSWORD_AUTOFILL}
              textContentType="password"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="done"
              onSubmitEditing={submit}
            />
            <FieldError id={PASSWORD_ERROR_ID} text={fields.passwordError} />
          </Entrance>

          <Entrance timing={ENTRANCE.forgot} motion={motion} style={styles.forgotRow}>
            <TextButton
              label="¿Olvidaste tu contraseña?"
              role="link"
              onPress={() => state.openPasswordReset()}
              labelStyle={styles.forgotLabel}
              style={styles.forgot}
              testID="login-forgot"
            />
          </Entrance>

          <Entrance timing={ENTRANCE.button} motion={motion} style={styles.button}>
            <TamzoButton
              ref={buttonRef}
              label="Iniciar sesión"
              variant="solid"
              loading={fields.submitting}
              onPressed={fields.submitting ? null : submit}
            />
          </Entrance>

          <Entrance timing={ENTRANCE.signUp} motion={motion} style={styles.signUp}>
            <Text style={styles.signUpText}>¿No tienes cuenta? </Text>
            <TextButton
              label="Contacta con nosotros"
              role="link"
              onPress={() => state.openSignUpMail()}
              labelStyle={styles.signUpLinkText}
              style={styles.signUpLink}
              testID="login-sign-up"
            />
          </Entrance>
        </ScrollView>
        <Snackbar
          key={fields.snack?.id}
          visible={snackShown}
          onDismiss={() => state.dismissSnack()}
          duration={snackDuration}
          // Said once, by the status below: the snack bar is not a second live region.
          accessibilityLiveRegion="none"
          wrapperStyle={styles.snackWrapper}
          style={styles.snack}
          testID="login-snack"
        >
          <Text style={styles.snackText}>{fields.snack?.message}</Text>
        </Snackbar>
      </KeyboardAvoidingView>
      <LiveStatus announcement={fields.snack} />
      <EnableBiometricSheetHost />
    </SafeAreaView>
  );
}

/**
 * The snack bar's standard time, or longer where the user asked Android for more time to read
 * (Accessibility → Time to take action; AccessibilityManager.getRecommendedTimeoutMillis).
 */
function useSnackDuration(): number {
  // Starts with the standard time, so a message shown before Android has answered, or on another
  // platform, still has a valid duration.
  const [duration, setDuration] = useState(Snackbar.DURATION_MEDIUM);
  // Asks once for each mount; a setting changed while the screen is open takes effect the next
  // time it is opened.
  useEffect(() => {
    // Android's setting; react-native-web has no such call.
    if (Platform.OS !== 'android') return;
    // Turned off by the cleanup, so an answer that arrives after the screen has gone sets no
    // state.
    let live = true;
    // The recommendation can lengthen the time but not shorten it: with a standard of 7000 ms, an
    // answer of 20000 gives 20000 and one of 3000 gives 7000.
    AccessibilityInfo.getRecommendedTimeoutMillis(Snackbar.DURATION_MEDIUM).then(
      (ms) => live && setDuration(Math.max(ms, Snackbar.DURATION_MEDIUM)),
      () => {}, // the standard time stays
    );
    return () => {
      live = false;
    };
  }, []);
  return duration;
}

/**
 * Joins a field to its message: fieldErrorProps puts the id in aria-describedby and FieldError
 * uses it as nativeID, so both must get the same constant. Defined below the component, these ids
 * are still ready in time, since they are read only when it renders.
 */
const EMAIL_ERROR_ID = 'login-email-error';
/**
 * Must differ from the e-mail's id, or both fields would be described by the same line.
 */
const PASSWORD_ERROR_ID = 'login-password-error';
const COLUMN_PADDING = 32;
// The web's autofill token for a sign-in password; Android's autofill hint is "password".
const PASSWORD_AUTOFILL = Platform.select({ web: 'current-password', default: 'password' } as const);

/**
 * snackWrapper's relative position overrides Paper's absolute one: the bar takes up room in the
 * layout and the scroll view above it shrinks. The column uses flexGrow, not a fixed height, so it
 * can centre short content and outgrow the screen with long content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  fill: { flex: 1 },
  // Stretched to the page's width; centred while it fits, scrolled when it does not.
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: COLUMN_PADDING },
  center: { alignItems: 'center' },
  icon: { width: 80, height: 80 },
  heading: {
    ...textStyle({ size: 30, weight: 800, letterSpacing: -0.5, color: Palette.ink }),
    textAlign: 'center',
    marginTop: 24,
  },
  subheading: {
    ...textStyle({ size: 15, color: Palette.slate }),
    textAlign: 'center',
    marginTop: 4,
  },
  emailField: { marginTop: 32 },
  passwordField: { marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginTop: 4 },
  forgot: { paddingHorizontal: 8 },
  forgotLabel: textStyle({ size: 13, weight: 500, color: Palette.brandGreen }),
  button: { marginTop: 12 },
  signUp: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  signUpText: textStyle({ size: 14, color: Palette.slate }),
  // Inline with the sentence before it: only the room its focus ring needs. At large font scales
  // it takes a line of its own and wraps rather than running off the screen.
  signUpLink: { paddingHorizontal: 4, minWidth: 0, flexShrink: 1, maxWidth: '100%' },
  signUpLinkText: textStyle({ size: 14, weight: 600, color: Palette.brandGreen }),
  // A target of 48 for the eye (Paper's icon button is 40); its slot stays the icon's size.
  eye: { margin: 0, width: 48, height: 48 },
  snackWrapper: { position: 'relative' },
  snack: { backgroundColor: Palette.errorRed },
  snackText: textStyle({ size: 14, color: Palette.white }),
});
