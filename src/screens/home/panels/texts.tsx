/*
 * Holds the small text styles shared by the home panels and the conversion that makes optional
 * values printable.
 */
import { StyleSheet, Text } from 'react-native';

import { darkColor, fontPoppinsR, grayColor, primaryColor } from '@/app/theme';

export function LabelText({
  label,
  colorPrimary = false,
}: {
  label: string;
  colorPrimary?: boolean;
}) {
  return (
    <Text style={[styles.label, { color: colorPrimary ? primaryColor : darkColor }]}>{label}</Text>
  );
}

export function InfoText({ text }: { text: string }) {
  return <Text style={styles.info}>{text}</Text>;
}

/** A value as the server sent it; absent shows nothing rather than "undefined". */
export function shown(value: unknown): string {
  // Loose equality with null matches null and undefined only, so a count of 0 still prints as "0".
  return value == null ? '' : String(value);
}

const styles = StyleSheet.create({
  label: { ...fontPoppinsR(12) },
  info: { ...fontPoppinsR(10), color: grayColor },
});
