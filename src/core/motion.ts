import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** 'unknown' until the system has answered whether it asks for reduced motion. */
export type MotionPreference = 'unknown' | 'full' | 'reduced';

/**
 * The system's reduced-motion setting. Entrances wait for the first answer (one round trip) so
 * that a user who asked for no motion never sees the start of one.
 */
export function useMotionPreference(): MotionPreference {
  const [preference, setPreference] = useState<MotionPreference>('unknown');
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => {
        if (shown) setPreference(reduced ? 'reduced' : 'full');
      })
      .catch(() => {
        if (shown) setPreference('full');
      });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) =>
      setPreference(reduced ? 'reduced' : 'full'),
    );
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, []);
  return preference;
}
