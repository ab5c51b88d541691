import { useLayoutEffect, useRef } from 'react';

import type { focusTargetProps as NativeTarget } from './cover';
import type { CoveredProps, FocusWhileShown } from './coverTypes';

/**
 * Covered content is inert (no focus, no keys, no clicks, its frame included) and out of the
 * accessibility tree; react-native-web maps neither `importantForAccessibility` nor
 * `pointerEvents` to these.
 */
export const coveredProps = ((covered: boolean) => ({
  pointerEvents: covered ? 'none' : 'auto',
  inert: covered,
  'aria-hidden': covered || undefined,
})) satisfies CoveredProps;

const FOCUSABLE = 'iframe, input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

/** Focuses the element, or, for a container, its first focusable element. */
function focusInto(el: Element | null): void {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert]')) return;
  const own = el.matches(FOCUSABLE) || el.hasAttribute('tabindex');
  const inner = own ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  inner?.focus({ preventScroll: true });
}

export const useFocusWhileShown: FocusWhileShown = (target, shown, back) => {
  const was = useRef(false);
  const before = useRef<Element | null>(null);
  // Layout effect: what had focus is read before the content under the cover turns inert.
  useLayoutEffect(() => {
    if (shown === was.current) return;
    was.current = shown;
    if (shown) before.current = document.activeElement;
    const to = shown ? target.current : (back?.current ?? before.current);
    // A frame later: after a closing dialog has given focus back to what it had before.
    const frame = requestAnimationFrame(() => focusInto(to as unknown as Element | null));
    return () => cancelAnimationFrame(frame);
  }, [shown, target, back]);
};

/** Lets a heading take focus from a script without becoming a tab stop. */
export const focusTargetProps = { tabIndex: -1 } as const satisfies typeof NativeTarget;
