// The screen's wake for tests: which holders keep it on now.
import { useEffect } from 'react';

export const awakeHolders = new Set<string>();

export function KeepAwake({ tag }: { tag: string }) {
  useEffect(() => {
    awakeHolders.add(tag);
    return () => {
      awakeHolders.delete(tag);
    };
  }, [tag]);
  return null;
}
