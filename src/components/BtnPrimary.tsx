import { Pressable, StyleSheet, Text } from 'react-native';

import { fontPoppinsB, grayColor, primaryColor, shadow } from '@/app/theme';

export interface BtnPrimaryProps {
  label: string;
  handler: () => void;
  /** grey and deaf to presses while true */
  disable?: boolean;
  /** announced as busy (the work it started is still running) */
  busy?: boolean;
  testID?: string;
}

/** The screen's main action: full width, 55 high. */
export function BtnPrimary({
  label,
  handler,
  disable = false,
  busy = false,
  testID,
}: BtnPrimaryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disable, busy }}
      disabled={disable}
      onPress={handler}
      testID={testID}
      style={[styles.button, { backgroundColor: disable ? grayColor : primaryColor }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...shadow,
    width: '100%',
    height: 55,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fontPoppinsB(15), color: '#FFFFFF', textAlign: 'center' },
});
