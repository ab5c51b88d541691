import type { RefObject } from 'react';
import type { Text, View, ViewProps } from 'react-native';

/** The props of a container whose content another screen covers, by whether it is covered. */
export type CoveredProps = (covered: boolean) => ViewProps;

/**
 * While `shown`, focus is on `target` (a covering screen's heading or first control); when it
 * goes, focus returns to `back`, or to what had it before.
 */
export type FocusWhileShown = (
  target: RefObject<View | Text | null>,
  shown: boolean,
  back?: RefObject<View | null>,
) => void;
