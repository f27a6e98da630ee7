import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while it is drawn (an interview, the camera, a manual send). */
export function KeepAwake({ tag }: { tag: string }) {
  useKeepAwake(tag, { suppressDeactivateWarnings: true });
  return null;
}
