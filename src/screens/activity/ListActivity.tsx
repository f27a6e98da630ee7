/*
 * Draws one batch of logged records as an icon button and passes that batch unchanged to
 * shareFileHandler. The returned outcome is dropped with `void`, because the handler shows a
 * caught failure in the popup itself.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import type { LoggedRecord } from '@/store/types';

import { shareFileHandler } from './shareFileHandler';

const boxPicture = require('@/assets/img/icon/boxactive.png');

/** A batch's export button; each press starts an export of its own. */
export function ListActivity({ batch }: { batch: LoggedRecord[] }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ekspor ${batch.length} data`}
      onPress={() => void shareFileHandler(batch)}
      testID="activity-batch"
    >
      <Image source={boxPicture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: 22, height: 22 },
});
