import { Pressable, StyleSheet, Text } from 'react-native';

import { fontPoppinsB } from '@/app/theme';

export interface BtnHandlerProps {
  label: string;
  /** without one a press does nothing */
  handler?: () => void;
  /** the fill, chosen by the caller */
  color: string;
  /** ignores presses while true; the look stays the same */
  disable?: boolean;
  testID?: string;
}

/** The compact button of the dialogs and the interview's foot row: 120 wide. */
export function BtnHandler({ label, handler, color, disable = false, testID }: BtnHandlerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disable }}
      disabled={disable}
      onPress={handler}
      testID={testID}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 120,
    paddingVertical: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fontPoppinsB(17), color: '#FFFFFF', textAlign: 'center' },
});
