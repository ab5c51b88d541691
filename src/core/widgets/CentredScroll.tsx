import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type CentredScrollProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A column centred while it fits; taller than the screen (long text, large font scales), it scrolls. */
export function CentredScroll({ children, style, testID }: CentredScrollProps) {
  return (
    <ScrollView style={style ?? styles.scroll} contentContainerStyle={styles.column} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
});
