import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { shadow } from '@/components/theme';

export interface BoxIconProps {
  icon: ReactNode;
  /**
   * Passed straight to onPress; without it the tile still draws and announces itself as a button,
   * but a press has no effect.
   */
  handler?: () => void;
  /** presses are ignored; the look is the caller's, through the icon's colour */
  disabled?: boolean;
  mr?: boolean;
  ml?: boolean;
  /**
   * Required because the tile itself holds no text that a screen reader could read.
   */
  accessibilityLabel: string;
  testID?: string;
}

/** A square white tile showing one icon. */
export function BoxIcon({
  icon,
  handler,
  disabled = false,
  mr = false,
  ml = false,
  accessibilityLabel,
  testID,
}: BoxIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={handler}
      testID={testID}
      style={[styles.touch, mr && styles.mr, ml && styles.ml]}
    >
      <View style={styles.tile}>{icon}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // the tile keeps its drawn size; the touch area around it is the thumb's
  touch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tile: {
    ...shadow,
    width: 40,
    height: 35,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // the touch area already adds 2 on each side of the tile
  mr: { marginRight: 6 },
  ml: { marginLeft: 6 },
});
