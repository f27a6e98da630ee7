import { useIsFocused } from '@react-navigation/native';

import { PopupStore } from '@/store/PopupStore';

import { ModalInfo } from './ModalInfo';

/**
 * `ModalInfo` bound to the app-wide notice. Only the screen in front draws it, so the screens
 * beneath lay no second copy under it.
 */
export function PopupNotice() {
  const popup = PopupStore((state) => state.popup);
  const inFront = useIsFocused();
  return <ModalInfo active={popup.isOpen && inFront} err={popup.isError} msg={popup.message} />;
}
