import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveStatusComponent, LiveStatusProps } from './liveStatusTypes';

/**
 * Says a message through TalkBack when it appears. A live region mounted with its text already
 * inside (as a snack bar is) is often not read; an announcement always is.
 */
export const LiveStatus = (({ announcement }: LiveStatusProps) => {
  const id = announcement?.id;
  const message = announcement?.message;
  useEffect(() => {
    if (id != null && message) AccessibilityInfo.announceForAccessibility(message);
  }, [id, message]);
  return null;
}) satisfies LiveStatusComponent;
