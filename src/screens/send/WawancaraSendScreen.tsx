/*
 * Lists the pending batches by station with a send button for each; the batch key doubles as
 * `batchId`, so a remounted button finds its own running send.
 */
import { LogFrame } from '../log/LogFrame';
import { StationBatchList } from '../log/StationBatchList';
import { useStationBatches } from '../log/useStationBatches';
import { ListSend } from './ListSend';

export function WawancaraSendScreen() {
  const stations = useStationBatches('pending');
  return (
    <LogFrame title="LOG Data Wawancara">
      <StationBatchList
        stations={stations}
        renderBatch={(batch, key) => <ListSend key={key} batch={batch} batchId={key} />}
      />
    </LogFrame>
  );
}
