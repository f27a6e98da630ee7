/*
 * Shows one batch with either a send button or a spinner. Pressing the button hands the batch to a
 * mutation keyed by batchId; the answer is dealt with inside the mutation function, so this
 * component only reflects whether a send is running.
 */
import { useIsMutating, useMutation } from '@tanstack/react-query';
import { ActivityIndicator } from 'react-native';

import { primaryColor } from '@/components/theme';
import type { LogItem } from '@/store/types';

import { BatchButton, batchButtonStyles } from '../log/BatchButton';
import { BatchItem } from '../log/BatchItem';
import { sendLogMutationOptions } from './sendLogWawancara';

const sendPicture = require('@/assets/img/icon/sendactive.png');

/** A batch's send button; a spinner while that batch is on its way, here or from an earlier visit. */
export function ListSend({ batch, batchId }: { batch: LogItem[]; batchId: string }) {
  const options = sendLogMutationOptions(batchId);
  const { mutate, isPending } = useMutation(options);
  // The count covers mutations with this key in the whole query client, so a button mounted again
  // during a send shows the spinner as well.
  const sending = useIsMutating({ mutationKey: options.mutationKey }) > 0 || isPending;
  return (
    <BatchItem batch={batch}>
      {sending ? (
        <ActivityIndicator
          accessibilityLabel="Sedang mengirim"
          color={primaryColor}
          style={batchButtonStyles.touch}
          testID="send-batch-busy"
        />
      ) : (
        <BatchButton
          label={`Kirim ${batch.length} data`}
          picture={sendPicture}
          onPress={() => mutate(batch)}
          testID="send-batch"
        />
      )}
    </BatchItem>
  );
}
