import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsM, transparentColor } from '@/app/theme';

/**
 * Covers the whole screen while work runs. Render it last in the screen so it lies above
 * everything; the layer itself takes every touch, so nothing beneath can be pressed.
 */
export function Loading() {
  return (
    <View style={styles.layer} testID="loading" accessibilityLabel="Tunggu Sebentar Ya ...">
      <ActivityIndicator size="large" color="#FFFFFF" />
      <Text style={styles.text}>Tunggu Sebentar Ya ...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: transparentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...fontPoppinsM(14), color: '#FFFFFF', marginTop: 10 },
});
