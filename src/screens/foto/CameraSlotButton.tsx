/*
 * Draws one photo slot as a round pressable whose disabled flag sets the colour, the press
 * handling and the accessibility state together, so the three cannot disagree.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { grayColor, primaryColor } from '@/components/theme';

const camIcon = require('@/assets/img/icon/cam.png');

/**
 * The slot number ends up in the label and the test ID, so slot "1" is found as foto-slot-1.
 */
export interface CameraSlotButtonProps {
  slot: '1' | '2';
  handler?: () => void;
  disable?: boolean;
}

/** A round camera button for one photo slot; grey and inert while disabled. */
export function CameraSlotButton({ slot, handler, disable = false }: CameraSlotButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ambil foto ${slot}`}
      accessibilityState={{ disabled: disable }}
      disabled={disable}
      onPress={handler}
      testID={`foto-slot-${slot}`}
      style={[styles.circle, { backgroundColor: disable ? grayColor : primaryColor }]}
    >
      <Image source={camIcon} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The radius is half the side, 118 / 2 = 59, which makes the square a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  circle: {
    width: 118,
    height: 118,
    borderRadius: 59,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 65, height: 60 },
});
