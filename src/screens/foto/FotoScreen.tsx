/*
 * Closes an interview by offering its photo slots and opening the camera for the first one. The
 * position from the route goes both to the camera opener and to the back arrow, so either way
 * leads on with the same interview. The second slot, when the session has one, and Submit are
 * drawn disabled here.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { BtnPrimary, HeaderBack, PopupNotice } from '@/components';

import { CameraSlotButton } from './CameraSlotButton';
import { MainBox } from './MainBox';
import { useSlotCount } from './slots';
import { useOpenCamera } from './useOpenCamera';

// Saving happens on the preview; this screen only starts the first photo.
const noop = () => undefined;

/**
 * The arrow replaces this screen with Wawancara instead of popping it, so the interview is given
 * its position again as params.
 */
export function FotoScreen({ route }: ScreenProps<'Foto'>) {
  const { databack } = route.params;
  const slots = useSlotCount();
  const openCamera = useOpenCamera(databack);
  return (
    <View style={styles.screen}>
      <HeaderBack label="Foto" replace goto="Wawancara" data={databack} />
      <View style={styles.body}>
        <MainBox>
          <CameraSlotButton slot="1" handler={() => void openCamera()} />
          {slots === 2 && <CameraSlotButton slot="2" disable />}
        </MainBox>
        <BtnPrimary label="Submit" handler={noop} disable />
      </View>
      {/* where the browser's camera permission is set, after a refusal */}
      <PopupNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 20 },
});
