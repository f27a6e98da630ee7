// A camera for tests with the surface of src/platform/camera: a permission that answers as told,
// a live view that reports ready when told, and pictures that are served or fail.
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type * as CameraModule from '../../platform/camera';

export interface FakeCameraSettings {
  /** answers to successive permission requests; the last one repeats */
  answers: CameraModule.CameraPermissionStatus[];
  /** whether the live view reports ready as soon as it is shown */
  readyAtOnce: boolean;
  picture: { uri: string } | Error;
  /** the live view cannot start, with this message */
  mountError?: string;
  /** after the start error, report ready all the same (as the library's web view does) */
  readyAfterError?: boolean;
}

let settings: FakeCameraSettings;
/** what the app asked for, in order */
export const cameraCalls: string[] = [];
let reportReady: (() => void) | null = null;

/** Test control: how the camera answers from now on. */
export function setFakeCamera(next: Partial<FakeCameraSettings> = {}): void {
  settings = {
    answers: ['granted'],
    readyAtOnce: true,
    picture: { uri: 'file:///cache/Camera/picture.jpg' },
    ...next,
  };
  cameraCalls.length = 0;
}
setFakeCamera();

/** Test control: the live view that is shown reports ready now. */
export function cameraBecomesReady(): void {
  reportReady?.();
}

export async function requestCameraPermission(): Promise<CameraModule.CameraPermissionStatus> {
  cameraCalls.push('requestCameraPermission');
  const answer = settings.answers.length > 1 ? settings.answers.shift() : settings.answers[0];
  return answer ?? 'granted';
}

export function CameraPreview({
  facing,
  onReady,
  onMountError,
  style,
  ref,
}: CameraModule.CameraPreviewProps) {
  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        cameraCalls.push(`takePicture ${facing}`);
        if (settings.picture instanceof Error) throw settings.picture;
        return settings.picture;
      },
    }),
    [facing],
  );
  useEffect(() => {
    if (settings.mountError) {
      onMountError?.(settings.mountError);
      if (settings.readyAfterError) onReady?.();
      return;
    }
    reportReady = () => onReady?.();
    if (settings.readyAtOnce) onReady?.();
    return () => {
      reportReady = null;
    };
  }, [onReady, onMountError]);
  return <View testID="camera-preview" accessibilityValue={{ text: facing }} style={style} />;
}

requestCameraPermission satisfies typeof CameraModule.requestCameraPermission;
CameraPreview satisfies typeof CameraModule.CameraPreview;
