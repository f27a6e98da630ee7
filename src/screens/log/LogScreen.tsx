import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { BtnPrimary, HeaderBack, SessionEndedDialog } from '@/components';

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
      <SessionEndedDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  buttons: { padding: 16, gap: 16 },
});
