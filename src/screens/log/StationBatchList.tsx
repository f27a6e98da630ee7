import type { ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { LogItem } from '@/store/types';

import { BoxWrap } from './BoxWrap';
import { batchKey, type StationBatches } from './stationBatches';

export interface StationBatchListProps {
  stations: StationBatches[];
  renderBatch(batch: LogItem[], key: string): ReactNode;
}

/**
 * The key holds the station's position as well as its id, so a repeated tps_id still gives
 * distinct rows.
 */
const keyOf = (item: StationBatches) => item.key;

/** The station boxes as a virtualised list: a long log draws no more than fits the screen. */
export function StationBatchList({ stations, renderBatch }: StationBatchListProps) {
  return (
    <FlatList
      data={stations}
      keyExtractor={keyOf}
      initialNumToRender={6}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <BoxWrap title={item.title}>
          {item.batches.map((batch) => renderBatch(batch, batchKey(batch)))}
        </BoxWrap>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12 },
});
