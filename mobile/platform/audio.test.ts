import { renderHook } from '@testing-library/react-native';
import * as ExpoAudio from 'expo-audio';

import {
  createPlayer,
  recordedFileExtension,
  requestMicrophonePermission,
  setRecordingAudioMode,
  useHighQualityRecorder,
} from './audio';
import * as webAudio from './audio.web';
import { lab } from './lab/labState';

jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(),
  useAudioRecorder: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
  getRecordingPermissionsAsync: jest.fn(),
}));

const audio = jest.mocked(ExpoAudio);

beforeEach(() => {
  jest.clearAllMocks();
  lab.reset();
});

test.each([
  ['file:///data/cache/Audio/recording-1.m4a', 'm4a'],
  ['file:///data/cache/Audio/recording-1.M4A', 'm4a'],
  ['file:///data/cache/Audio/voice.aac', 'aac'],
  ['file:///data/cache/Audio/recording', 'm4a'],
  ['file:///data/cache.d/recording', 'm4a'],
  ['file:///data/cache/Audio/recording.', 'm4a'],
  ['file:///data/rec.wav?x=1', 'wav'],
])('recorded file %s has the extension %s', (uri, ext) => {
  expect(recordedFileExtension(uri)).toBe(ext);
});

test('in the browser a recording is WebM whatever its blob address', () => {
  expect(webAudio.recordedFileExtension('blob:http://localhost:8081/4f1c-9a')).toBe('webm');
  expect(webAudio.RECORDING_EXTENSION).toBe('.webm');
  expect(webAudio.RECORDING_CONTENT_TYPE).toBe('audio/webm');
});

test('microphone permission: the OS on the phone, the field simulator in the browser', async () => {
  audio.requestRecordingPermissionsAsync.mockResolvedValue({ granted: true } as never);
  await expect(requestMicrophonePermission()).resolves.toBe(true);
  lab.setPermission('microphone', 'denied');
  await expect(webAudio.requestMicrophonePermission()).resolves.toBe(false);
});

test('the audio mode allows recording and plays in silent mode', async () => {
  await setRecordingAudioMode();
  expect(audio.setAudioModeAsync).toHaveBeenCalledWith({
    allowsRecording: true,
    playsInSilentMode: true,
  });
});

test('a player plays its file and is freed once however often it is released', () => {
  const native = { play: jest.fn(), remove: jest.fn() };
  audio.createAudioPlayer.mockReturnValue(native as never);
  const player = createPlayer('file:///rec.m4a');
  expect(audio.createAudioPlayer).toHaveBeenCalledWith({ uri: 'file:///rec.m4a' });
  player.play();
  player.release();
  player.release();
  expect(native.play).toHaveBeenCalledTimes(1);
  expect(native.remove).toHaveBeenCalledTimes(1);
});

test.each([
  ['file:///rec.m4a', 'file:///rec.m4a'],
  ['', null],
  [null, null],
])('the recorder stops and hands back %p as %p', async (uri, expected) => {
  const native = {
    uri: null as string | null,
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async () => {
      native.uri = uri;
    }),
  };
  audio.useAudioRecorder.mockReturnValue(native as never);
  const { result } = renderHook(() => useHighQualityRecorder());
  await result.current.prepare();
  result.current.start();
  await expect(result.current.stop()).resolves.toBe(expected);
  expect(audio.useAudioRecorder).toHaveBeenCalledWith(ExpoAudio.RecordingPresets.HIGH_QUALITY);
  expect(native.record).toHaveBeenCalled();
});
