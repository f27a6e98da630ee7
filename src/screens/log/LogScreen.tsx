/*
 * Shows two buttons that open the send list and the activity list over this screen, so going back
 * from either returns here. The header arrow works differently: it puts Home in this screen's
 * place.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { BtnPrimary, HeaderBack } from '@/components';

export function LogScreen({ navigation }: ScreenProps<'Log'>) {
  return (
    <View style={styles.screen}>
      <HeaderBack label="Progress LOG" replace goto="Home" />
      <View style={styles.buttons}>
        <BtnPrimary
          label="LOG Data Wawancara "
          handler={() => navigation.navigate('WawancaraSend')}
        />
        <BtnPrimary
          label="Wawancara Activity"
          handler={() => navigation.navigate('WawancaraActivity')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  buttons: { padding: 16, gap: 16 },
});
