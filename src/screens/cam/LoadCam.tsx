import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsM, grayColor } from '@/components/theme';

/** Covers the camera area until the live view is ready; shows why when it cannot start. */
export function LoadCam({ failure }: { failure?: string }) {
  return (
    <View style={styles.cover} testID="load-cam">
      {!failure && <ActivityIndicator size="large" color="#FFFFFF" />}
      <Text style={styles.text}>{failure ?? 'Memuat Kamera ...'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: grayColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  text: { ...fontPoppinsM(14), color: '#FFFFFF', marginTop: 10, textAlign: 'center' },
});
