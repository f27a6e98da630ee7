import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  CameraPreview as CameraView,
  type CameraPermissionStatus,
  type CameraPreviewProps,
  requestCameraPermission as askForCamera,
} from './cameraView';

export type {
  CameraFacing,
  CameraHandle,
  CameraPermissionStatus,
  CameraPreviewProps,
} from './cameraView';

// The camera library's web view reports ready also after a start that failed (a camera that
// another app holds, or none at all): it then shows black and takes nothing. A start counts only
// once the view's video carries a live track. Its permission request, too, fails on a busy
// camera; only the browser's own answer says whether the camera was refused.

/** How long the video may take to receive the stream after the library reports ready. */
const STREAM_WAIT_MS = 1500;
const POLL_MS = 100;

async function browserCameraState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  const status = await askForCamera();
  if (status !== 'denied') return status;
  // granted by the browser but not startable: the camera screen says so
  return (await browserCameraState()) === 'granted' ? 'granted' : status;
}

function liveVideoTrack(box: HTMLElement | null): MediaStreamTrack | undefined {
  const stream = box?.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) return undefined;
  return stream.getVideoTracks().find((track) => track.readyState === 'live');
}

export function CameraPreview({ onReady, onMountError, style, ...rest }: CameraPreviewProps) {
  const box = useRef<View>(null);
  const latest = useRef({ onReady, onMountError });
  useEffect(() => {
    latest.current = { onReady, onMountError };
  });
  const stop = useRef<() => void>(() => undefined);
  useEffect(() => () => stop.current(), []);

  const checkStarted = useCallback(() => {
    stop.current();
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let track: MediaStreamTrack | undefined;
    const lost = () => latest.current.onMountError?.('the camera stopped giving pictures');
    const look = () => {
      // react-native-web's View is a DOM element
      track = liveVideoTrack(box.current as unknown as HTMLElement | null);
      if (track) {
        track.addEventListener('ended', lost);
        latest.current.onReady?.();
      } else if (Date.now() - started >= STREAM_WAIT_MS) {
        latest.current.onMountError?.('no live video track');
      } else {
        timer = setTimeout(look, POLL_MS);
      }
    };
    stop.current = () => {
      clearTimeout(timer);
      track?.removeEventListener('ended', lost);
    };
    look();
  }, []);

  const reportError = useCallback((message: string) => latest.current.onMountError?.(message), []);

  return (
    <View ref={box} style={style}>
      <CameraView {...rest} onReady={checkStarted} onMountError={reportError} style={{ flex: 1 }} />
    </View>
  );
}
