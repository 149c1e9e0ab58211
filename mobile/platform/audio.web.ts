import { lab } from './lab/labState';

export { createPlayer, setRecordingAudioMode, useHighQualityRecorder } from './audioShared';
export type { Player, Recorder } from './audioShared';

// The browser records Opus in WebM to a blob: URL with no extension, so the name has to be given.
export const RECORDING_EXTENSION = '.webm';
export const RECORDING_CONTENT_TYPE = 'audio/webm';

// The field simulator answers for the phone's OS; the browser's own microphone prompt still
// comes when recording starts.
export async function getMicrophonePermission(): Promise<boolean> {
  return lab.permission('microphone') === 'granted';
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return lab.permission('microphone') === 'granted';
}

export function recordedFileExtension(_uri: string): string {
  return 'webm';
}
