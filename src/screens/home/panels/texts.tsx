/*
 * Holds the two small text styles the home panels share, and passes on shown() so that they can
 * import it from the same place.
 */
import { StyleSheet, Text } from 'react-native';

import { darkColor, fontPoppinsR, grayColor, primaryColor } from '@/components/theme';

export { shown } from '@/utils/shown';

export function LabelText({
  label,
  colorPrimary = false,
}: {
  label: string;
  /**
   * true for values, which stand out in primaryColor; captions leave it out and get darkColor
   */
  colorPrimary?: boolean;
}) {
  return (
    <Text style={[styles.label, { color: colorPrimary ? primaryColor : darkColor }]}>{label}</Text>
  );
}

export function InfoText({ text }: { text: string }) {
  return <Text style={styles.info}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: { ...fontPoppinsR(12) },
  info: { ...fontPoppinsR(10), color: grayColor },
});
