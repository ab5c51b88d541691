import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { CoveredProps, FocusWhileShown } from './coverTypes';

/**
 * Covered content takes no touches and leaves TalkBack's tree
 * (BaseViewManager.setImportantForAccessibility: IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS).
 * React Native has no prop for Android's descendantFocusability: `focusable` false is as far as
 * it goes (ReactViewManager.setFocusable drops the click listener only), so keyboard focus is
 * moved onto the cover instead (`useFocusWhileShown`).
 */
export const coveredProps: CoveredProps = (covered) => ({
  pointerEvents: covered ? 'none' : 'auto',
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: covered,
  focusable: covered ? false : undefined,
});

/** TalkBack's focus goes to the cover when it shows, and to `back` when it goes. */
export const useFocusWhileShown: FocusWhileShown = (target, shown, back) => {
  const was = useRef(false);
  useEffect(() => {
    if (shown === was.current) return;
    was.current = shown;
    const node = shown ? target.current : back?.current;
    if (node == null) return;
    // After the new screen's first layout: before it, there is nothing to focus.
    const frame = requestAnimationFrame(() => AccessibilityInfo.sendAccessibilityEvent(node, 'focus'));
    return () => cancelAnimationFrame(frame);
  }, [shown, target, back]);
};

/** A heading that focus is moved to (not a tab stop); Android needs nothing for that. */
export const focusTargetProps: { tabIndex?: -1 } = {};
