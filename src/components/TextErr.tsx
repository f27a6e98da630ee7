import { StyleSheet, Text } from 'react-native';

import { dangerColor, fontPoppinsB } from '@/components/theme';

/** A form's error line; an empty text shows nothing. */
export function TextErr({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.text} accessibilityRole="alert" testID="text-err">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...fontPoppinsB(12), color: dangerColor, textAlign: 'center' },
});
