import { Pressable, StyleSheet, Text } from 'react-native';

import { fontPoppinsB, grayColor, primaryColor, shadow } from '@/app/theme';

export interface BtnLoadProps {
  label: string;
  handler: () => void;
  /** while true: grey, "Loading ... " and deaf to presses */
  loading: boolean;
  testID?: string;
}

/** The wide button of the update screen, with a loading state in place of the disable flag. */
export function BtnLoad({ label, handler, loading, testID }: BtnLoadProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={handler}
      testID={testID}
      style={[styles.button, { backgroundColor: loading ? grayColor : primaryColor }]}
    >
      <Text style={styles.label}>{loading ? 'Loading ... ' : label}</Text>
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
