import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VoiceRecorder } from './VoiceRecorder';

const mockRecorder = { prepare: jest.fn(), start: jest.fn(), stop: jest.fn() };
const mockPlayers: { uri: string; play: jest.Mock; release: jest.Mock }[] = [];
jest.mock('../../platform/audio', () => ({
  requestMicrophonePermission: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => {}),
  useHighQualityRecorder: () => mockRecorder,
  createPlayer: jest.fn((uri: string) => {
    const player = { uri, play: jest.fn(), release: jest.fn() };
    mockPlayers.push(player);
    return player;
  }),
  recordedFileExtension: jest.requireActual('../../platform/audio').recordedFileExtension,
}));
jest.mock('expo-audio', () => ({}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/files', () => ({
  playableUri: jest.fn(async (ref: string) => `playable:${ref}`),
}));
let mockOffline = false;
jest.mock('../../records/connection', () => ({ useOffline: () => mockOffline }));
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));
const audio = jest.requireMock('../../platform/audio');
const { showAlert } = jest.requireMock('../../platform/alert');
/** Presses a button of the alert shown last. */
const answer = async (text: string) => {
  const buttons = showAlert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};
const { keepCapture } = jest.requireMock('../../records/uploads');
const KEPT = {
  ref: 'file:///docs/vanto-files/voice-1.m4a',
  path: 'orgs/o1/visits/r1/p1/voice-1.m4a',
  contentType: 'audio/mp4',
};

const setup = (resumed: { initialNote?: typeof KEPT; initialUrl?: string } = {}) => {
  const onSaved = jest.fn();
  const onStatusChange = jest.fn();
  const view = render(
    <VoiceRecorder
      orgId="o1"
      repId="r1"
      partyId="p1"
      onSaved={onSaved}
      onStatusChange={onStatusChange}
      {...resumed}
    />,
  );
  return { onSaved, onStatusChange, view };
};
const press = async (title: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });
};
const tick = async (seconds: number) => {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockPlayers.length = 0;
  mockRecorder.prepare.mockResolvedValue(undefined);
  mockRecorder.stop.mockResolvedValue('file:///cache/rec-1.M4A');
  keepCapture.mockResolvedValue(KEPT);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('VoiceRecorder', () => {
  test('record, stop, keep, review: the kept note reaches the screen and each status is told', async () => {
    const { onSaved, onStatusChange } = setup();
    expect(screen.getByText('VOICE NOTE · UP TO 2 MIN')).toBeOnTheScreen();
    await press('Record');
    expect(audio.setRecordingAudioMode).toHaveBeenCalled();
    expect(mockRecorder.start).toHaveBeenCalled();
    await tick(7);
    expect(screen.getByText('RECORDING · 0:07 / 2:00')).toBeOnTheScreen();
    let finishKeep: (kept: typeof KEPT) => void = () => {};
    keepCapture.mockImplementationOnce(() => new Promise((r) => (finishKeep = r)));
    await press('Stop');
    expect(screen.getByText('SAVING…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
    await act(async () => finishKeep(KEPT));
    // The file's own extension, lower-cased; the upload is the save's, not the card's.
    expect(keepCapture).toHaveBeenCalledWith(
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: 'm4a' },
      'file:///cache/rec-1.M4A',
    );
    expect(onSaved).toHaveBeenCalledWith({ voice: KEPT });
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();
    expect(screen.getByText('✓ Recording saved · admin can play it back')).toBeOnTheScreen();
    expect(onStatusChange.mock.calls.map((c) => c[0])).toEqual([
      'idle',
      'recording',
      'uploading',
      'review',
    ]);
  });

  test('a recording left running stops itself at two minutes and is kept', async () => {
    setup();
    await press('Record');
    await tick(119);
    expect(screen.getByText('RECORDING · 1:59 / 2:00')).toBeOnTheScreen();
    expect(mockRecorder.stop).not.toHaveBeenCalled();
    await tick(1);
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    expect(keepCapture).toHaveBeenCalledTimes(1);
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();
    await tick(10);
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
  });

  test('"Re-record" asks first: Keep it keeps the note, Record again forgets it', async () => {
    const { onSaved } = setup();
    await press('Record');
    await press('Stop');
    onSaved.mockClear();
    await press('Re-record');
    expect(showAlert.mock.calls.at(-1).slice(0, 2)).toEqual([
      'Record a new voice note?',
      'The note you recorded is deleted.',
    ]);
    await answer('Keep it');
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();

    await press('Re-record');
    await answer('Record again');
    expect(onSaved).toHaveBeenLastCalledWith({ voice: undefined });
    expect(screen.getByText('VOICE NOTE · UP TO 2 MIN')).toBeOnTheScreen();
  });

  test.each([
    [false, '✓ Recording saved · admin can play it back'],
    [true, '✓ Saved on this phone; sends when online'],
  ])('offline %p, a note kept says %s', async (offline, line) => {
    mockOffline = offline;
    try {
      setup();
      await press('Record');
      await press('Stop');
      expect(screen.getByText(line)).toBeOnTheScreen();
    } finally {
      mockOffline = false;
    }
  });

  test('a resumed visit shows its kept note as recorded, and plays it from where it is kept', async () => {
    const { onSaved } = setup({ initialNote: KEPT });
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play back' })).toBeOnTheScreen();
    await press('Play back');
    expect(mockPlayers.map((p) => p.uri)).toEqual([`playable:${KEPT.ref}`]);
    expect(mockPlayers[0].play).toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();

    // Recorded again: the new note is the one played.
    await press('Re-record');
    await answer('Record again');
    await press('Record');
    await press('Stop');
    await press('Play back');
    expect(mockPlayers.at(-1)?.uri).toBe('file:///cache/rec-1.M4A');
  });

  test('a note uploaded by an earlier version plays from its URL', async () => {
    setup({ initialUrl: 'https://store/voice-1.m4a' });
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();
    await press('Play back');
    expect(mockPlayers.map((p) => p.uri)).toEqual(['https://store/voice-1.m4a']);
  });

  test('"Play back" plays the local file, each press with a new player', async () => {
    setup();
    await press('Record');
    await press('Stop');
    await press('Play back');
    await press('Play back');
    expect(mockPlayers.map((p) => p.uri)).toEqual([
      'file:///cache/rec-1.M4A',
      'file:///cache/rec-1.M4A',
    ]);
    expect(mockPlayers[0].release).toHaveBeenCalled();
    expect(mockPlayers[1].play).toHaveBeenCalled();
  });

  test.each([
    [
      'a refused microphone',
      () => audio.requestMicrophonePermission.mockResolvedValueOnce(false),
      'Microphone permission denied',
    ],
    [
      'a recorder that cannot start',
      () => mockRecorder.prepare.mockRejectedValueOnce(new Error('')),
      'Could not start recording',
    ],
    [
      'a recorder that cannot open the microphone',
      () => mockRecorder.prepare.mockRejectedValueOnce(new Error('busy mic')),
      'busy mic',
    ],
  ])('%s leaves it idle with its message', async (_name, arrange, message) => {
    const { onSaved } = setup();
    arrange();
    await press('Record');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('VOICE NOTE · UP TO 2 MIN')).toBeOnTheScreen();
    expect(onSaved).not.toHaveBeenCalled();
  });

  test.each([
    ['no file', () => mockRecorder.stop.mockResolvedValueOnce(null), 'No audio captured', false],
    [
      'a failed stop',
      () => mockRecorder.stop.mockRejectedValueOnce(new Error('')),
      'Recording failed',
      false,
    ],
    [
      'a file that cannot be kept',
      () => keepCapture.mockRejectedValueOnce(new Error('disk full')),
      'Could not save audio — try again',
      true,
    ],
  ])('%s after stopping leaves it idle with its message', async (_name, arrange, message, told) => {
    const { onSaved } = setup();
    arrange();
    await press('Record');
    await press('Stop');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record' })).toBeOnTheScreen();
    if (told) expect(onSaved).toHaveBeenCalledWith({ voice: undefined });
    else expect(onSaved).not.toHaveBeenCalled();
  });

  test('leaving mid-recording drops the recording and stops the clock', async () => {
    const { onSaved, view } = setup();
    await press('Record');
    await act(async () => view.unmount());
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    await tick(200);
    expect(keepCapture).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('leaving releases the player', async () => {
    const { view } = setup();
    await press('Record');
    await press('Stop');
    await press('Play back');
    view.unmount();
    expect(mockPlayers[0].release).toHaveBeenCalled();
  });
});
