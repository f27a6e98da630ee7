import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeBackPress } from '@/platform/backPress';
import { PopupStore } from '@/store/PopupStore';

import { HEADER_HEIGHT } from './HeaderWrap';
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

/**
 * The app-wide result notice, drawn under the screen's header band so that the header's back
 * arrow stays in reach; any press below the header or the back action closes it.
 */
export function ModalInfo({ active, err = false, msg }: ModalInfoProps) {
  const { top } = useSafeAreaInsets();
  // the newest taker of the back action: it closes the notice before the screen steps back
  useEffect(() => (active ? takeBackPress(close) : undefined), [active]);
  if (!active) return null;
  const title = err ? 'Ada Masalah' : 'Berhasil Terkirim';
  return (
    <View
      aria-label={title}
      style={[styles.layer, { top: top + HEADER_HEIGHT }]}
      testID="modal-info"
    >
      <Pressable
        accessibilityLabel="Tutup"
        onPress={close}
        style={styles.screen}
        testID="modal-info-backdrop"
      >
        <NoticeCard err={err} title={title} msg={msg} onPress={close} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // over every sibling of the screen, on a phone too (elevation orders Android's views)
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 100, elevation: 100 },
  screen: { flex: 1, alignItems: 'center', paddingTop: 10 },
});
