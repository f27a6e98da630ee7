import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// expo-camera serves the browser too (getUserMedia); camera.web.tsx adds what its web view
// leaves out (a start that failed, a busy camera that is not a refusal).

export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';
export type CameraFacing = 'back' | 'front';

/** What the camera screen holds of the live view: taking one picture, to a file location. */
export interface CameraHandle {
  takePicture(): Promise<{ uri: string }>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  /** the view shows the camera's picture and can take one */
  onReady?: () => void;
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
}

/** Asks for the camera; the system asks the volunteer when undecided. */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  const { status } = await Camera.requestCameraPermissionsAsync();
  return status;
}

/** The live camera in the aspect ratio 16:9. */
export function CameraPreview({ facing, onReady, onMountError, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        if (!view.current) throw new Error('Kamera belum siap');
        const picture = await view.current.takePictureAsync();
        if (!picture?.uri) throw new Error('Kamera tidak memberikan foto');
        return { uri: picture.uri };
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      facing={facing}
      ratio="16:9"
      style={style}
      onCameraReady={onReady}
      onMountError={(event) => onMountError?.(event.message)}
    />
  );
}
