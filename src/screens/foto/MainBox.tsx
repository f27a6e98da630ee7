/*
 * Lays out the closing card: a title and thanks at the top, and whatever slot buttons the caller
 * passes in a row below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontPoppinsB, fontPoppinsM, lightColor, primaryColor } from '@/components/theme';

/** The closing card of an interview, with the photo slots across its middle. */
export function MainBox({ children }: { children: ReactNode }) {
  // The children are drawn as they come; how many slots there are is the caller's decision.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>WAWANCARA SELESAI</Text>
      <Text style={styles.thanks}>Terima kasih atas partisipasi Bapak/Ibu dalam kegiatan ini.</Text>
      <View style={styles.slots}>{children}</View>
    </View>
  );
}

/**
 * The slots row takes the height left under the texts and spreads its buttons evenly, so one
 * button sits centred and two share the width.
 */
const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: lightColor, borderRadius: 15, padding: 20, marginVertical: 20 },
  title: { ...fontPoppinsB(20), color: primaryColor, textAlign: 'center' },
  thanks: { ...fontPoppinsM(14), color: primaryColor, textAlign: 'center', marginTop: 6 },
  slots: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
