import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  fontPoppinsB,
  fontPoppinsR,
  grayColor,
  ligthPrimaryColor,
  primaryColor,
} from '@/components/theme';

export interface BoxWrapProps {
  title: string;
  /** the batch buttons; none shows the empty line */
  children?: ReactNode[];
}

/** One station's card: its village name over a white strip of batch buttons. */
export function BoxWrap({ title, children = [] }: BoxWrapProps) {
  // Leaving children out and passing an empty array both give length 0 and so the fallback text. A
  // lone element has no length and would show it too, so callers pass an array.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.strip}>
        {children.length > 0 ? (
          children
        ) : (
          <Text style={styles.empty}>Belum ada data yang diproses</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: ligthPrimaryColor, borderRadius: 10, padding: 10, marginBottom: 12 },
  title: { ...fontPoppinsB(14), color: primaryColor, textAlign: 'center', marginBottom: 8 },
  strip: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
  },
  empty: { ...fontPoppinsR(12), color: grayColor, textAlign: 'center', width: '100%' },
});
