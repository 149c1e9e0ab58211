import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';

export { createPlayer, setRecordingAudioMode, useHighQualityRecorder } from './audioShared';
export type { Player, Recorder } from './audioShared';

// The high-quality preset records AAC in an MPEG-4 container on the phone.
export const RECORDING_EXTENSION = '.m4a';
export const RECORDING_CONTENT_TYPE = 'audio/mp4';

export async function getMicrophonePermission(): Promise<boolean> {
  return (await getRecordingPermissionsAsync()).granted;
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

/** The recorded file's own extension in lower case, without the dot; "m4a" when it has none. */
export function recordedFileExtension(uri: string): string {
  const name = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : 'm4a';
}
