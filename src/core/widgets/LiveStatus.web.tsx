import { StyleSheet, Text, View } from 'react-native';

import type { LiveStatusComponent, LiveStatusProps } from './liveStatusTypes';

/**
 * A status region that is always in the page and out of sight: screen readers read what is put
 * into it. A new text node per announcement, so the same message twice is read twice.
 */
export const LiveStatus = (({ announcement }: LiveStatusProps) => (
  <View role="status" aria-live="polite" style={styles.offscreen} testID="live-status">
    {announcement ? <Text key={announcement.id}>{announcement.message}</Text> : null}
  </View>
)) satisfies LiveStatusComponent;

// Visually hidden but read: one pixel, clipped.
const styles = StyleSheet.create({
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
