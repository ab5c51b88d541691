import { useMemo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { TurningStyle, useTurning as NativeUseTurning } from './spinnerTurn';

const KEYFRAMES = [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }];

/**
 * The web preview's twin: the browser turns the view with a CSS animation (react-native-web's own
 * animation style keys, compiled by its StyleSheet). A JavaScript-driven turn would run on the
 * page's one thread every frame, beside the panel frame's own loading.
 */
export const useTurning = ((turnMs: number) =>
  useMemo(
    () =>
      StyleSheet.create({
        turning: {
          animationDuration: `${turnMs}ms`,
          animationKeyframes: KEYFRAMES,
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
        } as unknown as ViewStyle,
      }).turning as TurningStyle,
    [turnMs],
  )) satisfies typeof NativeUseTurning;
