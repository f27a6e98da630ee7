import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsM, primaryColor, shadow, transparentColor } from '@/components/theme';

import { useBrowserBackHeld } from './useBrowserBack';

/**
 * Covers the whole screen while work runs. Render it last in the screen so it lies above
 * everything; the layer itself takes every touch, so nothing beneath can be pressed. `compact`
 * covers only its parent (a small box) with the spinner, the words kept for screen readers, and
 * lets touches through.
 */
export function Loading({ compact = false }: { compact?: boolean } = {}) {
  if (compact) {
    return (
      <View
        style={styles.layer}
        pointerEvents="none"
        testID="loading"
        accessibilityLabel="Tunggu Sebentar Ya ..."
      >
        <ActivityIndicator size="small" color="#FFFFFF" />
      </View>
    );
  }
  return <FullLoading />;
}

function FullLoading() {
  // the browser's back button, too, waits for the work beneath
  useBrowserBackHeld();
  return (
    <View style={styles.layer} testID="loading" accessibilityLabel="Tunggu Sebentar Ya ...">
      {/* the white text on a card of its own: over the bare dimmed page it met the page's text */}
      <View style={styles.card}>
        <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Memuat" />
        <Text style={styles.text}>Tunggu Sebentar Ya ...</Text>
      </View>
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
  card: {
    ...shadow,
    backgroundColor: primaryColor,
    borderRadius: 15,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
  },
  text: { ...fontPoppinsM(14), color: '#FFFFFF', marginTop: 10 },
});
