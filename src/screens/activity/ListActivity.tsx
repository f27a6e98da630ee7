import { useState } from 'react';

import { Loading } from '@/components/Loading';
import type { LogItem } from '@/store/types';

import { BatchButton } from '../log/BatchButton';
import { BatchItem } from '../log/BatchItem';
import { shareFileHandler } from './shareFileHandler';

const boxPicture = require('@/assets/img/icon/boxactive.png');

/**
 * A batch's export button; each press starts an export of its own. While an export reads the
 * batch (the bodies of acknowledged records stay in storage until then), Loading covers the box.
 */
export function ListActivity({ batch }: { batch: LogItem[] }) {
  const [reading, setReading] = useState(0);
  const exportBatch = async () => {
    setReading((count) => count + 1);
    try {
      await shareFileHandler(batch);
    } finally {
      setReading((count) => count - 1);
    }
  };
  return (
    <BatchItem batch={batch}>
      <BatchButton
        label={`Ekspor ${batch.length} data`}
        picture={boxPicture}
        onPress={() => void exportBatch()}
        testID="activity-batch"
      />
      {reading > 0 ? <Loading compact /> : null}
    </BatchItem>
  );
}
