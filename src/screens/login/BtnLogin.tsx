/*
 * Draws a full-width press area with a centred label and passes each press straight to the
 * handler; it keeps no state, so ignoring a repeated press is up to the form that owns the
 * handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontRobotoB, secondaryColor, shadow } from '@/components/theme';

/** The sign-in button: always enabled, the overlay keeps a second press out. */
export function BtnLogin({ label, handler }: { label: string; handler: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={handler} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...shadow,
    width: '100%',
    height: 44,
    borderRadius: 5,
    backgroundColor: secondaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  label: { ...fontRobotoB(14), color: '#FFFFFF' },
});
