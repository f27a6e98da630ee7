import { Platform } from 'react-native';

import { type InterviewPosition } from '@/navigation/routes';
import { useStackNavigation } from '@/navigation/useStackNavigation';
import { showAlert } from '@/platform/alert';
import { requestCameraPermission } from '@/platform/camera';
import { openSettings } from '@/screens/openSettings';
import { debugLog } from '@/utils/debugLog';

export const CAMERA_REFUSED_TITLE = 'Izin kamera tidak diberikan';
export const CAMERA_REFUSED_MESSAGE =
  'Untuk melanjutkan proses ini, harap aktifkan akses kamera untuk keperluan dokumentasi.';

/**
 * The first slot's press: ask for the camera, then open it, or explain the refusal (iOS has its
 * own screen for that; elsewhere an alert offers the settings). Any other answer does nothing.
 */
export function useOpenCamera(databack: InterviewPosition): () => Promise<void> {
  const navigation = useStackNavigation<'Foto'>();
  return async () => {
    let status;
    try {
      status = await requestCameraPermission();
    } catch (error) {
      debugLog('=====camera permission error', error);
      return;
    }
    if (status === 'granted') {
      navigation.navigate('Cam', { databack: { ...databack }, foto1: '', foto: '1' });
    } else if (status === 'denied') {
      if (Platform.OS === 'ios') {
        navigation.navigate('NoAccess', { type: 'CAMERA' });
        return;
      }
      showAlert(CAMERA_REFUSED_TITLE, CAMERA_REFUSED_MESSAGE, [
        {
          text: 'Buka Pengaturan',
          onPress: () => openSettings('camera'),
        },
        { text: 'Tutup', style: 'cancel', onPress: () => debugLog('OK Pressed') },
      ]);
    }
  };
}
