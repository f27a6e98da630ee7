/*
 * Draws a pressable 40 by 35 tile around an icon that the caller supplies, with a fixed button
 * role and optional 10-unit side margins.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { shadow } from '@/app/theme';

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
      style={[styles.tile, mr && styles.mr, ml && styles.ml]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    ...shadow,
    width: 40,
    height: 35,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mr: { marginRight: 10 },
  ml: { marginLeft: 10 },
});
