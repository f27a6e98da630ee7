import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStackNavigation } from '@/navigation/useStackNavigation';
import { BtnPrimary, HeaderBack, PopupNotice, SessionEndedDialog } from '@/components';

/** What the send and activity screens share: the header, the notice and "Kembali" at the bottom. */
export function LogFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useStackNavigation();
  return (
    <View style={styles.screen}>
      <HeaderBack label={title} />
      <PopupNotice />
      <SessionEndedDialog />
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
