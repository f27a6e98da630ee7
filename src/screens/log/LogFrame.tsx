import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BtnPrimary, HeaderBack, ModalInfo } from '@/components';
import { PopupStore } from '@/store/PopupStore';

/** What the send and activity screens share: the header, the notice and "Kembali" at the bottom. */
export function LogFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  const popup = PopupStore((state) => state.popup);
  // only the screen in front draws the notice, so screens under it lay no copies over it
  const inFront = useIsFocused();
  return (
    <View style={styles.screen}>
      <HeaderBack label={title} />
      <ModalInfo active={popup.isOpen && inFront} err={popup.isError} msg={popup.message} />
      <View style={styles.body}>{children}</View>
      <View style={styles.footer}>
        <BtnPrimary label="Kembali" handler={() => navigation.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  footer: { padding: 16 },
});
