/*
 * Draws a row with a capture and a facing button and reports presses through callbacks, keeping no
 * state itself; canCapture dims and disables only the capture button, so the facing can still be
 * switched when no picture can be taken.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { grayColor } from '@/components/theme';

export interface ActionCamProps {
  onCapture: () => void;
  onSwitch: () => void;
  /** a camera that could not start takes no picture */
  canCapture?: boolean;
}

/** The camera's control row: capture in the middle, the facing switch at the right end. */
export function ActionCam({ onCapture, onSwitch, canCapture = true }: ActionCamProps) {
  // The empty view on the left balances the one around the switch: both take an equal share of the
  // free width, which keeps capture centred.
  return (
    <View style={styles.row}>
      <View style={styles.side} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ambil foto"
        accessibilityState={{ disabled: !canCapture }}
        disabled={!canCapture}
        onPress={onCapture}
        style={[styles.capture, !canCapture && styles.off]}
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

/**
 * Each radius is half its side, giving circles; the 40 ring inside the 50 switch leaves a 5 margin
 * all round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  capture: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
  off: { opacity: 0.4 },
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
