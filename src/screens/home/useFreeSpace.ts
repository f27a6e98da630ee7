import { useQuery } from '@tanstack/react-query';

import { freeSpaceQuery } from '@/api/queries';
import { freeBytes } from '@/platform/deviceStorage';
import { debugLog } from '@/utils/debugLog';

/** The free storage while Home is in front, read at once and every 30 s; null while unknown. */
export function useFreeSpace(inFront: boolean): number | null {
  const { data } = useQuery({
    ...freeSpaceQuery,
    queryFn: async () => {
      try {
        return await freeBytes();
      } catch (error) {
        debugLog('=====free space not read', error);
        return null;
      }
    },
    enabled: inFront,
  });
  return data ?? null;
}
