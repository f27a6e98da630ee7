import { Pressable, StyleSheet, View } from 'react-native';

import { grayColor } from '@/components/theme';

export interface ActionCamProps {
  onCapture: () => void;
  onSwitch: () => void;
}

/** The camera's control row: capture in the middle, the facing switch at the right end. */
export function ActionCam({ onCapture, onSwitch }: ActionCamProps) {
  return (
    <View style={styles.row}>
      <View style={styles.side} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ambil foto"
        onPress={onCapture}
        style={styles.capture}
        testID="cam-capture"
      />
      <View style={[styles.side, styles.right]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ganti kamera"
          onPress={onSwitch}
          style={styles.switch}
          testID="cam-switch"
        >
          <View style={styles.ring} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  capture: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
  switch: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: grayColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: '#FFFFFF' },
});
