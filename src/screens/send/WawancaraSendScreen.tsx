/*
 * Lists the pending batches by station, each with its own send button, and keeps the device awake
 * while a manual send is running.
 */
import { useIsMutating } from '@tanstack/react-query';

import { KeepAwake } from '@/platform/keepAwake';

import { LogFrame } from '../log/LogFrame';
import { StationBatchList } from '../log/StationBatchList';
import { useStationBatches } from '../log/useStationBatches';
import { ListSend } from './ListSend';
import { SEND_LOG_MUTATION_KEY } from './sendLogWawancara';

export function WawancaraSendScreen() {
  const stations = useStationBatches('pending');
  // Query keys match by prefix, so this one-part key counts the sends of every batch, including
  // one started on an earlier visit.
  const sending = useIsMutating({ mutationKey: [SEND_LOG_MUTATION_KEY] }) > 0;
  return (
    <LogFrame title="LOG Data Wawancara">
      {sending && <KeepAwake tag="manual-send" />}
      <StationBatchList
        stations={stations}
        renderBatch={(batch, key) => <ListSend key={key} batch={batch} batchId={key} />}
      />
    </LogFrame>
  );
}
