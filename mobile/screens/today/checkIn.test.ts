/*
 * Runs runCheckIn against fake dependencies and checks the returned error and notice together with
 * which steps ran and in what order. The deps helper builds a working set of fakes that write to a
 * shared call log, and each test replaces just the step it wants to refuse, fail or delay. The
 * cases cover the granted path, each refusal by startTracking, failures before and after tracking
 * begins, and a save kept on the phone.
 */
import type { StartTrackingResult } from '../../tracking';
import {
  BACKGROUND_ALERT,
  LOCATION_OFF_ALERT,
  PERMISSION_ALERT,
  PRECISE_ALERT,
  runCheckIn,
  WAITING_LINE,
  type CheckInDeps,
} from './checkIn';

/**
 * Each call gets its own log and mocks, so tests do not affect each other. An override replaces
 * the default fake along with its logging, so an overridden step leaves no entry in calls.
 */
function deps(over: Partial<CheckInDeps> = {}) {
  const calls: string[] = [];
  const d: CheckInDeps = {
    orgId: 'org',
    repId: 'rep',
    date: '2026-12-24',
    startTracking: jest.fn(async () => {
      calls.push('startTracking');
      return 'ok' as StartTrackingResult;
    }),
    setTracking: jest.fn((on: boolean) => calls.push(`setTracking:${on}`)),
    saveCheckInForDay: jest.fn(async (input) => {
      calls.push(`save:${input.orgId}/${input.repId}/${input.date}`);
      return 'saved' as const;
    }),
    flushPresencePing: jest.fn(async () => {
      calls.push('ping');
      return true;
    }),
    maybePromptBatteryOptIn: jest.fn(async () => {
      calls.push('battery');
    }),
    showAlert: jest.fn(),
    openAppSettings: jest.fn(async () => {
      calls.push('settings');
    }),
    openLocationSettings: jest.fn(async () => {
      calls.push('location settings');
    }),
    ...over,
  };
  return { d, calls };
}

// The order matters: the tracking flag is set before the save, so a failed save leaves it on, and
// the ping follows a save that did not throw.
test('a granted check-in turns tracking on, opens the record, then pings and asks about battery', async () => {
  const { d, calls } = deps();
  expect(await runCheckIn(d)).toEqual({ error: null, notice: null });
  expect(calls).toEqual([
    'startTracking',
    'setTracking:true',
    'save:org/rep/2026-12-24',
    'ping',
    'battery',
  ]);
});

// The rows pair each refusal with its alert text and the settings page that helps: the phone's
// Location switch has its own page, the other three lead to the app's settings. The const
// assertion keeps the answers as literal types that startTracking may return.
test.each([
  ['needs-permission', PERMISSION_ALERT, 'settings'],
  ['needs-background', BACKGROUND_ALERT, 'settings'],
  ['needs-precise', PRECISE_ALERT, 'settings'],
  ['location-off', LOCATION_OFF_ALERT, 'location settings'],
] as const)(
  '%s: the alert with Cancel and Open Settings, nothing written',
  async (answer, alert, opened) => {
    const { d, calls } = deps({ startTracking: jest.fn(async () => answer) });
    expect(await runCheckIn(d)).toEqual({ error: null, notice: null });
    expect(d.showAlert).toHaveBeenCalledWith(alert.title, alert.message, [
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Open Settings' }),
    ]);
    expect(d.saveCheckInForDay).not.toHaveBeenCalled();
    expect(d.setTracking).not.toHaveBeenCalled();
    const buttons = (d.showAlert as jest.Mock).mock.calls[0][2];
    // Presses Open Settings by hand, since the mocked alert shows nothing. The log then holds that
    // one entry, because the overridden startTracking does not log and no later step ran.
    buttons[1].onPress();
    expect(calls).toEqual([opened]);
  },
);

// Declining is the rep's own choice, so it ends silently, unlike the refusals above, which need an
// alert to say what to change.
test('the disclosure declined: no alert, nothing written', async () => {
  const { d, calls } = deps({ startTracking: jest.fn(async () => 'not-now' as const) });
  expect(await runCheckIn(d)).toEqual({ error: null, notice: null });
  expect(d.showAlert).not.toHaveBeenCalled();
  expect(calls).toEqual([]);
});

test('the alert texts', () => {
  expect(LOCATION_OFF_ALERT).toEqual({
    title: 'Turn on Location',
    message: "Your route can only be recorded with the phone's Location on.",
  });
  expect(PRECISE_ALERT.message).toBe('Turn on Use precise location for Vanto in Settings.');
  expect(BACKGROUND_ALERT.title).toBe('"Allow all the time" needed');
  expect(BACKGROUND_ALERT.message).toBe(
    'Tracking only continues with the screen off if you set Location \u2192 Allow all the time.',
  );
});

// Each row is a raw failure and the sentence the rep reads. The upper-case NETWORK shows that
// matching does not depend on lower case, and an empty message becomes "unknown" so the sentence
// never ends in nothing.
test.each([
  [
    'a refused write',
    new Error('Missing or insufficient permissions.'),
    "Could not save check-in: your Firebase rules don't allow it yet. Owner: paste firestore.rules in Firebase Console → Firestore → Rules → Publish, then try again.",
  ],
  [
    'no connection',
    new Error('A NETWORK error occurred'),
    'Could not reach Firebase. Check your internet and try again.',
  ],
  ['an error without a message', new Error(''), 'Could not save: unknown'],
  ['anything else', new Error('deadline exceeded'), 'Could not save: deadline exceeded'],
])('%s: the humanised text, tracking stays on, no ping', async (_name, failure, text) => {
  const { d } = deps({
    saveCheckInForDay: jest.fn(async () => {
      throw failure;
    }),
  });
  expect(await runCheckIn(d)).toEqual({ error: text, notice: null });
  // Checked in both directions: the flag was turned on before the save threw, and the catch block
  // did not turn it off again.
  expect(d.setTracking).toHaveBeenCalledWith(true);
  expect(d.setTracking).not.toHaveBeenCalledWith(false);
  expect(d.flushPresencePing).not.toHaveBeenCalled();
});

// Here the throw comes before setTracking is reached, so the same catch block reports the error
// with the flag untouched.
test('a failure to start tracking is shown and leaves the flag alone', async () => {
  const { d } = deps({
    startTracking: jest.fn(async () => {
      throw new Error('Location services are disabled');
    }),
  });
  expect(await runCheckIn(d)).toEqual({
    error: 'Could not save: Location services are disabled',
    notice: null,
  });
  expect(d.setTracking).not.toHaveBeenCalled();
});

test('a save kept on the phone shows the waiting line', async () => {
  const { d } = deps({ saveCheckInForDay: jest.fn(async () => 'waiting' as const) });
  expect(await runCheckIn(d)).toEqual({ error: null, notice: WAITING_LINE });
});

// Neither promise is awaited and each has its own catch, so a rejection cannot reach the outer
// catch and turn a saved check-in into an error.
test('a failing ping or battery prompt is not reported', async () => {
  const { d } = deps({
    flushPresencePing: jest.fn(async () => {
      throw new Error('x');
    }),
    maybePromptBatteryOptIn: jest.fn(async () => {
      throw new Error('y');
    }),
  });
  expect(await runCheckIn(d)).toEqual({ error: null, notice: null });
});
