/*
 * Draws one batch as a pressable picture and starts its send on a tap. It handles no outcome
 * itself: marking the records and opening the notice happen inside the mutation function, which
 * outlives this button.
 */
import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, Image, Pressable, StyleSheet } from 'react-native';

import { primaryColor } from '@/app/theme';
import type { LoggedRecord } from '@/store/types';

import { sendLogMutationOptions } from './sendLogWawancara';

const sendPicture = require('@/assets/img/icon/sendactive.png');

/** A batch's send button; a spinner while that batch is on its way, here or from an earlier visit. */
export function ListSend({ batch, batchId }: { batch: LoggedRecord[]; batchId: string }) {
  const queryClient = useQueryClient();
  const options = sendLogMutationOptions(batchId, queryClient);
  const { mutate, isPending } = useMutation(options);
  // `isPending` belongs to this mounted button and starts false after a remount; the count by
  // batch key in the shared client still finds a send begun earlier.
  const sending = useIsMutating({ mutationKey: options.mutationKey }) > 0 || isPending;
  if (sending)
    return (
      <ActivityIndicator
        accessibilityLabel="Sedang mengirim"
        color={primaryColor}
        style={styles.picture}
        testID="send-batch-busy"
      />
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Kirim ${batch.length} data`}
      onPress={() => mutate(batch)}
      testID="send-batch"
    >
      <Image source={sendPicture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: 22, height: 22 },
});
