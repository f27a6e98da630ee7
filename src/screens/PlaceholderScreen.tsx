import { StyleSheet, Text, View } from 'react-native';

import { darkColor, fontPoppinsM } from '@/app/theme';

/** Stands in for a screen that is still being built, so the stack has all its routes. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.frame}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { ...fontPoppinsM(16), color: darkColor },
});
