import {
  createAudioPlayer,
  RecordingPresets,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { useMemo } from 'react';

// Recording and playback shared by the phone and the browser (expo-audio serves both).

export type Recorder = {
  /** Readies the recorder; may fail when the microphone cannot be opened. */
  prepare(): Promise<void>;
  start(): void;
  /** Stops and gives the recorded file's location, or null when nothing was captured. */
  stop(): Promise<string | null>;
};

export type Player = {
  play(): void;
  /** Frees the player; safe to call more than once. */
  release(): void;
};

/** Recording is allowed and playback is heard also with the phone on silent. */
export async function setRecordingAudioMode(): Promise<void> {
  await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
}

/** A recorder with the high-quality preset that lives as long as the calling component. */
export function useHighQualityRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo<Recorder>(
    () => ({
      prepare: () => recorder.prepareToRecordAsync(),
      start: () => recorder.record(),
      async stop() {
        await recorder.stop();
        return recorder.uri || null;
      },
    }),
    [recorder],
  );
}

export function createPlayer(uri: string): Player {
  const player = createAudioPlayer({ uri });
  let released = false;
  return {
    play: () => player.play(),
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}
