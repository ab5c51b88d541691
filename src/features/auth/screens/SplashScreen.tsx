import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useScreenState } from '@/core/screenState';
import { GradientPage } from '@/core/widgets/GradientPage';
import { authProvider } from '@/features/auth/providers/providers';
import { BiometricService } from '@/features/lock/data/BiometricService';
import { BiometricLockScreen } from '@/features/lock/screens/BiometricLockScreen';

import { easeOutBack, useMotionPreference } from './entrance';
import { SplashScreenState } from './SplashScreenState';

const splashLogo = require('../../../../assets/icons/splash_logo.png');

/**
 * "/": the logo while the stored session is checked, then login, panel or the biometric lock.
 * `preload` loads the code of the screen that most starts end on while the logo waits.
 */
export function SplashScreen({ preload }: { preload?: () => Promise<unknown> } = {}) {
  const router = useRouter();
  const [state, { showLock, lockUnavailable }] = useScreenState(
    () => new SplashScreenState({ auth: authProvider.read(), biometrics: BiometricService.instance, router }),
  );
  // The router as of this build: the lock's callbacks may run after this screen has gone.
  const lock = useMemo(() => {
    const { onSuccess, onUsePassword } = state.lockCallbacks(router);
    return { onSuccess, onUsePassword: () => void onUsePassword() };
  }, [state, router]);

  // Most starts end on the panel: load its code during the logo's wait, not after it.
  useEffect(() => {
    if (preload == null) return;
    const timer = setTimeout(() => {
      preload().catch(() => {});
    }, 0);
    return () => clearTimeout(timer);
  }, [preload]);

  if (showLock) {
    return (
      <BiometricLockScreen
        onSuccess={lock.onSuccess}
        onUsePassword={lock.onUsePassword}
        startFailed={lockUnavailable}
      />
    );
  }
  return <SplashLogoPage />;
}

function SplashLogoPage() {
  const motion = useMotionPreference();
  const [logo] = useState(() => {
    const scale = new Animated.Value(0);
    const opacity = new Animated.Value(0);
    // The curve overshoots; beyond 1 counts as fully opaque.
    const style = {
      opacity: opacity.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
      transform: [{ scale }],
    };
    return { scale, opacity, style };
  });
  const played = useRef(false);

  // Once, when the logo is first shown; skipped when the system asks for reduced motion.
  useEffect(() => {
    if (motion === 'unknown' || played.current) return;
    played.current = true;
    if (motion === 'reduced') {
      logo.scale.setValue(1);
      logo.opacity.setValue(1);
      return;
    }
    Animated.parallel([
      Animated.timing(logo.scale, { toValue: 1, duration: 600, easing: easeOutBack, useNativeDriver: true }),
      Animated.timing(logo.opacity, {
        toValue: 1,
        duration: 400,
        easing: easeOutBack,
        useNativeDriver: true,
      }),
    ]).start();
  }, [motion, logo]);

  return (
    <GradientPage>
      {/* One image, named here: a named Image is an image with an image inside in the browser. */}
      <View style={styles.logoArea} accessible accessibilityRole="image" accessibilityLabel="Tamzo">
        <Animated.Image
          source={splashLogo}
          testID="splash-logo"
          resizeMode="contain"
          accessible={false}
          style={[styles.logo, logo.style]}
        />
      </View>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
