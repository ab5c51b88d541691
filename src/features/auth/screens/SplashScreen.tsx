import { Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';

export function SplashScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white }}>
      <Text style={textStyle({ size: 16 })}>SplashScreen</Text>
    </View>
  );
}
