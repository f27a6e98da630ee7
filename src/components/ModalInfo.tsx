import { Modal, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PopupStore } from '@/store/PopupStore';

import { NoticeCard } from './NoticeCard';

export interface ModalInfoProps {
  /** `isOpen` of `PopupStore`'s popup */
  active: boolean;
  /** `isError` of the popup */
  err?: boolean;
  /** `message` of the popup */
  msg: string;
}

const close = () => PopupStore.getState().closePopup();

/** The app-wide result notice at the top of the screen; any press or the back action closes it. */
export function ModalInfo({ active, err = false, msg }: ModalInfoProps) {
  const { top } = useSafeAreaInsets();
  return (
    <Modal
      aria-label={err ? 'Ada Masalah' : 'Berhasil Terkirim'}
      animationType="slide"
      transparent
      visible={active}
      onRequestClose={close}
    >
      <Pressable
        accessibilityLabel="Tutup"
        onPress={close}
        style={[styles.screen, { paddingTop: top + 10 }]}
        testID="modal-info-backdrop"
      >
        <NoticeCard
          err={err}
          title={err ? 'Ada Masalah' : 'Berhasil Terkirim'}
          msg={msg}
          onPress={close}
        />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
});
