/*
 * Tells the user which access is missing, looked up from the route's type, and offers one button
 * that leads to Home through replaceWithHome. An unknown or absent type leaves only the button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { replaceWithHome } from '@/utils/history';
import { fontPoppinsB, grayColor, primaryColor } from '@/components/theme';

const LINES: Record<string, string> = {
  CAMERA: 'No Access Camera',
  LOCATION: 'No Access Location',
};

export function NoAccessScreen({ navigation, route }: ScreenProps<'NoAccess'>) {
  const type = route.params?.type;
  // Object.hasOwn keeps names inherited from Object.prototype out: a type of "toString" gives ""
  // and no line, where a plain LINES[type] would yield a function.
  const line = type !== undefined && Object.hasOwn(LINES, type) ? LINES[type] : '';
  return (
    <View style={styles.screen}>
      {line !== '' && <Text style={styles.line}>{line}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={() => replaceWithHome(navigation)}
        style={styles.button}
      >
        <Text style={styles.back}>Back to Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  line: { ...fontPoppinsB(16), color: grayColor, marginBottom: 12 },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  back: { ...fontPoppinsB(16), color: primaryColor },
});
