import { createElement, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/palette';

import { PANEL_FRAME_TITLE } from './panelFrameTitle';

type PanelFrameProps = {
  /** Called with the <iframe> when it is drawn, and with null when it goes. */
  attach: (iframe: HTMLIFrameElement | null) => void;
  /** The address the frame is first drawn with. */
  src: string;
};

/** The web preview's panel frame: a same-origin <iframe> filling the page. */
export function PanelFrame({ attach, src }: PanelFrameProps) {
  const ref = useCallback((iframe: HTMLIFrameElement | null) => attach(iframe), [attach]);
  return (
    <View style={styles.page}>
      {createElement('iframe', { ref, src, title: PANEL_FRAME_TITLE, style: frameStyle })}
    </View>
  );
}

const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: Palette.white,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
