import { AppStore } from '@/core/AppStore';

/** The photo slots a volunteer fills: two only when the session's count_foto is the text "2". */
export function slotCount(countFoto: unknown): 1 | 2 {
  return countFoto === '2' ? 2 : 1;
}

/** The slot count of the signed-in volunteer, read from the store on every draw. */
export function useSlotCount(): 1 | 2 {
  return AppStore((state) => slotCount(state.user.count_foto));
}
