/*
 * Shows the live camera for one photo slot and turns a press into a reduced Base64 photo handed to
 * the preview. Permission decides first: undecided draws nothing, a refusal goes back, and a grant
 * mounts the view under a loading cover. A capture runs in a fixed order: take the picture, reduce
 * it and remove its files, cut Foto from the history, then replace this screen with Preview.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { HeaderWrap, Icon, useBrowserBackWhileFocused } from '@/components';
import { CameraPreview, type CameraFacing, type CameraHandle } from '@/platform/camera';
import { KeepAwake } from '@/platform/keepAwake';
import { debugLog } from '@/utils/debugLog';
import { removeHistoryByNames } from '@/utils/history';

import { ActionCam } from './ActionCam';
import { LoadCam } from './LoadCam';
import { previewParams } from './previewParams';
import { photoText } from './photoText';
import { useCameraPermission } from './useCameraPermission';

export const CAMERA_START_FAILED = 'Kamera tidak dapat dibuka';

export function CamScreen({ route, navigation }: ScreenProps<'Cam'>) {
  const access = useCameraPermission();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [ready, setReady] = useState(false);
  const [startFailure, setStartFailure] = useState<string>();
  const camera = useRef<CameraHandle>(null);
  // A ref and not state, because it must block a second press at once, before any new draw.
  const capturing = useRef(false);

  useEffect(() => {
    // Undecided must not go back, or the screen would close before the permission question is
    // answered.
    if (access === 'refused') navigation.goBack();
  }, [access, navigation]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  useBrowserBackWhileFocused(goBack);

  const onReady = useCallback(() => setReady(true), []);
  const onMountError = useCallback((message: string) => {
    debugLog('=====camera start error', message);
    setStartFailure(CAMERA_START_FAILED);
  }, []);

  const captureCamera = async () => {
    const handle = camera.current;
    // one capture at a time: a second press must not cut the history twice
    if (!handle || capturing.current) return;
    capturing.current = true;
    try {
      let uri: string;
      // Only a failed picture stops here, leaving the live view for another try. A failed
      // reduction does not throw; it gives undefined and still goes on to the preview.
      try {
        ({ uri } = await handle.takePicture());
      } catch (error) {
        debugLog('=====take picture error', error);
        return;
      }
      const base64 = await photoText(uri);
      // With Foto gone and Cam replaced, Home, Wawancara, Foto, Cam becomes Home, Wawancara,
      // Preview. For slot "2" opened from a preview there is no Foto, and the earlier preview
      // stays.
      removeHistoryByNames(navigation, ['Foto']);
      navigation.replace('Preview', previewParams(route.params, base64));
    } finally {
      // Also runs on the early return after a failed picture; without it the button would stay
      // dead.
      capturing.current = false;
    }
  };

  // the cover is for the first start only: a switch to the same device reports no new readiness
  const changeCamera = () => {
    setFacing((current) => (current === 'back' ? 'front' : 'back'));
  };

  // Stands below the hooks, since React needs them called in the same order on every draw.
  if (access !== 'granted') return null;
  return (
    <View style={styles.screen}>
      <KeepAwake tag="camera" />
      <HeaderWrap
        bg="black"
        CostumeHeader={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            onPress={goBack}
            style={styles.back}
            testID="header-back"
          >
            <Icon name="ios-arrow-back-outline" size={24} color="white" />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <View style={styles.cameraArea}>
          <CameraPreview
            ref={camera}
            facing={facing}
            onReady={onReady}
            onMountError={onMountError}
            style={styles.camera}
          />
          {/* a failure wins over a readiness reported with it */}
          {(!ready || startFailure !== undefined) && <LoadCam failure={startFailure} />}
        </View>
        <ActionCam
          onCapture={() => void captureCamera()}
          onSwitch={changeCamera}
          canCapture={startFailure === undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  back: { alignSelf: 'flex-start', minWidth: 44, minHeight: 44, justifyContent: 'center' },
  body: { flex: 1, backgroundColor: 'black' },
  cameraArea: { height: '70%', margin: 20, overflow: 'hidden' },
  camera: { flex: 1 },
});
