/*
 * Shows the photos of a finished interview and saves it on Submit. Position and photos come in as
 * route params; saveInterview returns an outcome, which handlerSubmit turns into a fresh Home, the
 * problem dialog or a notice over the unchanged screen. The running ref lets one save through at a
 * time, while the saving state only drives the overlay.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { BtnPrimary, HeaderBack, Icon, Loading, ModalHandler, ModalPopup } from '@/components';
import { useConnectivity } from '@/platform/useConnectivity';
import { removeHistoryFrom } from '@/utils/history';

import { CameraSlotButton } from '../foto/CameraSlotButton';
import { MainBox } from '../foto/MainBox';
import { useSlotCount } from '../foto/slots';
import { PhotoSlot } from './PhotoSlot';
import { saveInterview } from './saveInterview';

export const PROBLEM_MESSAGE = 'Ada Kesalahan pengelolaan data ';

export function PreviewScreen({ route, navigation }: ScreenProps<'Preview'>) {
  // foto2 has three states: a non-empty text is the photo, "" means not taken yet, and undefined
  // means taken but its reduction failed.
  const { databack, foto1, foto2 } = route.params;
  const slots = useSlotCount();
  const connected = useConnectivity();
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState(false);
  const [errText, setErrText] = useState('');
  const [problem, setProblem] = useState(false);
  // the overlay lands a render later than a fast second press
  const running = useRef(false);

  const handlerSubmit = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    const outcome = await saveInterview({ databack, foto1, foto2, connected });
    running.current = false;
    setSaving(false);
    switch (outcome.kind) {
      case 'saved':
        // The history goes before the replace, which leaves one new Home; leaveToHome works in the
        // opposite order and ends on the Home that lay beneath.
        removeHistoryFrom(navigation, 'Home');
        navigation.replace('Home');
        return;
      case 'no-draft':
        setProblem(true);
        return;
      case 'failed':
        setErrText(outcome.message);
        setNotice(true);
    }
  };

  const leaveToHome = () => {
    setProblem(false);
    navigation.replace('Home');
    removeHistoryFrom(navigation, 'Home');
  };

  // An undefined foto2 takes the first branch and shows the failure frame without offering the
  // camera. The button appears only for "" with two slots; for "" with one slot nothing is drawn.
  const secondSlot =
    foto2 !== '' ? (
      <PhotoSlot slot="2" photo={foto2} />
    ) : slots === 2 ? (
      <CameraSlotButton
        slot="2"
        handler={() =>
          navigation.navigate('Cam', { databack: { ...databack }, foto1: foto1 ?? '', foto: '2' })
        }
      />
    ) : null;

  return (
    <View style={styles.screen}>
      <HeaderBack label="Foto" />
      <View style={styles.body}>
        <MainBox>
          <PhotoSlot slot="1" photo={foto1} />
          {secondSlot}
        </MainBox>
        <BtnPrimary
          label="Submit"
          handler={() => void handlerSubmit()}
          disable={slots === 2 && foto2 === ''}
        />
      </View>
      <ModalPopup active={notice} onClose={() => setNotice(false)} errText={errText} />
      <ModalHandler
        active={problem}
        icon={<Icon name="ios-warning" size={50} color="white" />}
        label="Ada Masalah"
        msg={PROBLEM_MESSAGE}
        handler={leaveToHome}
      />
      {saving && <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 20 },
});
