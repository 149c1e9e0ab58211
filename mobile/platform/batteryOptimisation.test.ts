import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { showAlert, type AlertButton } from './alert';
import { maybePromptBatteryOptIn } from './batteryOptimisation';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'request-ignore' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'app.vanto' } } },
}));

const KEY = 'vanto.batteryPrompt.v1';
const alert = jest.mocked(showAlert);
const launch = jest.mocked(IntentLauncher.startActivityAsync);
const config = Constants as unknown as { expoConfig: { android?: { package?: string } } };

/** The buttons of the alert raised last; the test answers it by pressing one. */
const buttons = (): AlertButton[] => alert.mock.calls.at(-1)?.[2] ?? [];
const press = (text: string) =>
  buttons()
    .find((b) => b.text === text)
    ?.onPress?.();
const settle = () => new Promise((r) => setTimeout(r, 0));

let os: string;
beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
});
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  os = 'android';
  config.expoConfig = { android: { package: 'app.vanto' } };
});

test('the first time, the rep is told why and asked, with No thanks as the cancel', async () => {
  const done = maybePromptBatteryOptIn();
  await settle();
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message] = alert.mock.calls[0];
  expect(title).toBe('Keep tracking through the day');
  expect(message).toMatch(/battery saver can stop Vanto/);
  expect(buttons().map((b) => [b.text, b.style])).toEqual([
    ['No thanks', 'cancel'],
    ['Allow', undefined],
  ]);
  press('No thanks');
  await done;
});

test.each([
  ['Allow', 'allowed', 1],
  ['No thanks', 'declined', 0],
])(
  'after %s the answer is kept and the question never comes again',
  async (answer, stored, launches) => {
    const first = maybePromptBatteryOptIn();
    await settle();
    press(answer);
    await first;
    expect(await AsyncStorage.getItem(KEY)).toBe(stored);
    expect(launch).toHaveBeenCalledTimes(launches);
    if (launches) {
      expect(launch).toHaveBeenCalledWith('request-ignore', { data: 'package:app.vanto' });
    }

    await maybePromptBatteryOptIn();
    await maybePromptBatteryOptIn();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledTimes(launches);
  },
);

test('an answer kept from an earlier run of the app means no question at all', async () => {
  await AsyncStorage.setItem(KEY, 'declined');
  await maybePromptBatteryOptIn();
  expect(alert).not.toHaveBeenCalled();
  expect(launch).not.toHaveBeenCalled();
});

test('a second check-in while the question is still open does not ask twice', async () => {
  const first = maybePromptBatteryOptIn();
  await settle();
  await maybePromptBatteryOptIn();
  expect(alert).toHaveBeenCalledTimes(1);
  press('Allow');
  await first;
  expect(launch).toHaveBeenCalledTimes(1);
});

test('the package name comes from the app config', async () => {
  config.expoConfig = { android: { package: 'app.vanto.staging' } };
  const done = maybePromptBatteryOptIn();
  await settle();
  press('Allow');
  await done;
  expect(launch).toHaveBeenCalledWith('request-ignore', { data: 'package:app.vanto.staging' });
});

describe('never fails, only warns', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test("Android's request failing keeps the answer, so the rep is not asked again", async () => {
    launch.mockRejectedValueOnce(new Error('No Activity found'));
    const done = maybePromptBatteryOptIn();
    await settle();
    press('Allow');
    await expect(done).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('battery optimisation prompt failed', expect.any(Error));
    expect(await AsyncStorage.getItem(KEY)).toBe('allowed');
  });

  test('without a package in the app config nothing is asked', async () => {
    config.expoConfig = { android: {} };
    await expect(maybePromptBatteryOptIn()).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('battery optimisation prompt failed', expect.any(Error));
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

test('off Android nothing is asked or remembered', async () => {
  os = 'ios';
  await maybePromptBatteryOptIn();
  expect(alert).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
});
