// The voice note's life: idle → recording → uploading → review (or idle again on a failure).
import { useEffect, useRef, useState } from 'react';
import {
  createPlayer,
  recordedFileExtension,
  requestMicrophonePermission,
  setRecordingAudioMode,
  useHighQualityRecorder,
  type Player,
} from '../../platform/audio';
import type { KeptFile } from '../../domain';
import { playableUri } from '../../platform/files';
import { keepCapture } from '../../records/uploads';

export const RECORDING_LIMIT_S = 120;
const TICK_MS = 1000;

export type RecorderStatus = 'idle' | 'recording' | 'uploading' | 'review';

export type VoiceRecorderInputs = {
  orgId: string;
  repId: string;
  partyId: string;
  /** The note kept on the phone (sent with the visit or call), or none (any more). */
  onSaved: (result: { voice?: KeptFile }) => void;
  /** A note recorded earlier in this visit (the visit resumed): shown as recorded. */
  initialNote?: KeptFile;
  /** A note uploaded by an earlier version of the app, kept in its draft. */
  initialUrl?: string;
};

/** Seconds as m:ss (7 → 0:07, 120 → 2:00). */
export function fmt(s: number): string {
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

export function useVoiceRecorder({
  orgId,
  repId,
  partyId,
  onSaved,
  initialNote,
  initialUrl,
}: VoiceRecorderInputs) {
  const recorder = useHighQualityRecorder();
  const resumed = !!initialNote || !!initialUrl;
  const [status, setStatusState] = useState<RecorderStatus>(resumed ? 'review' : 'idle');
  const [elapsed, setElapsed] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const statusRef = useRef<RecorderStatus>(resumed ? 'review' : 'idle');
  const fileRef = useRef<string | null>(null);
  // The note of a resumed visit, played from where it is kept until a new one replaces it.
  const keptRef = useRef<{ ref?: string; url?: string } | null>(
    resumed ? { ref: initialNote?.ref, url: initialUrl } : null,
  );
  const playerRef = useRef<Player | null>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const elapsedRef = useRef(0);
  const shown = useRef(true);
  const savedRef = useRef(onSaved);

  const setStatus = (s: RecorderStatus) => {
    statusRef.current = s;
    setStatusState(s);
  };

  const stopTimer = () => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  };

  const stop = async () => {
    if (statusRef.current !== 'recording') return;
    stopTimer();
    setStatus('uploading');
    let file: string;
    let ext: string;
    try {
      const uri = await recorder.stop();
      if (!uri) throw new Error('No audio captured');
      file = uri;
      fileRef.current = uri;
      keptRef.current = null;
      ext = recordedFileExtension(uri);
    } catch (err) {
      if (!shown.current) return;
      setStatus('idle');
      setError(messageOf(err) || 'Recording failed');
      return;
    }
    // Kept in the app's own storage at once; the save of the visit or call uploads it later,
    // so no connection is needed here.
    let voice: KeptFile | null = null;
    try {
      voice = await keepCapture({ kind: 'audio', orgId, repId, partyId, ext }, file);
    } catch (err) {
      console.warn('voice note could not be kept:', err);
    }
    // A screen that has gone away hears nothing more.
    if (!shown.current) return;
    if (voice) {
      savedRef.current({ voice });
      setStatus('review');
    } else {
      setStatus('idle');
      setError('Could not save audio — try again');
      savedRef.current({ voice: undefined });
    }
  };
  const stopRef = useRef(stop);
  // The timer and the upload call whatever the latest render handed in.
  useEffect(() => {
    savedRef.current = onSaved;
    stopRef.current = stop;
  });

  const start = async () => {
    if (statusRef.current !== 'idle') return;
    setError(null);
    try {
      if (!(await requestMicrophonePermission())) {
        if (shown.current) setError('Microphone permission denied');
        return;
      }
      await setRecordingAudioMode();
      await recorder.prepare();
      if (!shown.current) return;
      recorder.start();
      elapsedRef.current = 0;
      setElapsed(0);
      setStatus('recording');
      timerRef.current = setInterval(() => {
        elapsedRef.current += 1;
        setElapsed(elapsedRef.current);
        if (elapsedRef.current >= RECORDING_LIMIT_S) void stopRef.current();
      }, TICK_MS);
    } catch (err) {
      stopTimer();
      if (!shown.current) return;
      setStatus('idle');
      setError(messageOf(err) || 'Could not start recording');
    }
  };

  const reset = () => {
    elapsedRef.current = 0;
    setElapsed(0);
    fileRef.current = null;
    keptRef.current = null;
    setStatus('idle');
    savedRef.current({ voice: undefined });
  };

  const playback = async () => {
    let file = fileRef.current;
    if (!file && keptRef.current) {
      const kept = keptRef.current;
      try {
        file = kept.ref ? await playableUri(kept.ref) : (kept.url ?? null);
      } catch (err) {
        if (shown.current) setError(messageOf(err) || 'Could not play back');
        return;
      }
      if (!shown.current) return;
    }
    if (!file) return;
    try {
      playerRef.current?.release();
      playerRef.current = null;
      const player = createPlayer(file);
      playerRef.current = player;
      player.play();
    } catch (err) {
      setError(messageOf(err) || 'Could not play back');
    }
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopTimer();
      try {
        playerRef.current?.release();
      } catch {
        // Nothing is left to do with a player that will not let go.
      }
      playerRef.current = null;
      // A recording under way is dropped: neither uploaded nor reported.
      if (statusRef.current === 'recording')
        Promise.resolve()
          .then(() => recorder.stop())
          .catch(() => {});
    };
    // The recorder lives as long as the card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { status, elapsed, error, start, stop, reset, playback };
}

export type VoiceRecorderState = ReturnType<typeof useVoiceRecorder>;
