import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { darkColor, fontPoppinsR } from '@/components/theme';
import type { LogItem } from '@/store/types';

import { batchSummary } from './batchSummary';

export interface BatchItemProps {
  batch: readonly LogItem[];
  /** the batch's button, or what stands in its place while it works */
  children: ReactNode;
}

/** A batch's button with its count and the times of its first and last interview beside it. */
export function BatchItem({ batch, children }: BatchItemProps) {
  return (
    <View style={styles.item}>
      {children}
      <Text style={styles.line}>{batchSummary(batch)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  line: { ...fontPoppinsR(12), color: darkColor },
});
