/*
 * Lists the stations with their logged records in batches, sent ones included because of 'all',
 * and gives each batch an export button.
 */
import { LogFrame } from '../log/LogFrame';
import { StationBatchList } from '../log/StationBatchList';
import { useStationBatches } from '../log/useStationBatches';
import { ListActivity } from './ListActivity';

export function WawancaraActivityScreen() {
  const stations = useStationBatches('all');
  return (
    <LogFrame title="Wawancara Activity">
      <StationBatchList
        stations={stations}
        renderBatch={(batch, key) => <ListActivity key={key} batch={batch} />}
      />
    </LogFrame>
  );
}
