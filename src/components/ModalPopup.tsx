import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoticeCard } from './NoticeCard';

export interface ModalPopupProps {
  active: boolean;
  onClose: () => void;
  /** a non-empty text gives the error look with this text */
  errText?: string;
}

/** A screen's own result notice; a tap on the card closes it. */
export function ModalPopup({ active, onClose, errText = '' }: ModalPopupProps) {
  const { top } = useSafeAreaInsets();
  const err = errText !== '';
  return (
    <Modal
      aria-label={err ? 'Ada Masalah' : 'Berhasil Terkirim'}
      animationType="slide"
      transparent
      visible={active}
      onRequestClose={onClose}
    >
      <View style={[styles.screen, { paddingTop: top + 10 }]} pointerEvents="box-none">
        <NoticeCard
          err={err}
          title={err ? 'Ada Masalah' : 'Berhasil Terkirim'}
          msg={err ? errText : 'Proses pengiriman data Berhasil'}
          onPress={onClose}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
});
