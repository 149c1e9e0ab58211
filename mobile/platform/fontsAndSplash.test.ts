import { renderHook } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { FONT_FACES, hideSplash, holdSplash, useAppFonts } from './fontsAndSplash';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));

const font = jest.mocked(Font);
const splash = jest.mocked(SplashScreen);

test('the six faces are loaded under the names the theme uses', () => {
  expect(Object.keys(FONT_FACES).sort()).toEqual([
    'Chillax_500',
    'Chillax_600',
    'Chillax_700',
    'Synonym_400',
    'Synonym_500',
    'Synonym_700',
  ]);
});

test.each([
  [false, null, false],
  [true, null, true],
  // A face that cannot be loaded must not keep the app on the splash screen.
  [false, new Error('bad font file'), true],
])('loaded %s, error %s: ready %s', (loaded, error, ready) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  font.useFonts.mockReturnValue([loaded, error]);
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toBe(ready);
  expect(warn).toHaveBeenCalledTimes(error ? 1 : 0);
  warn.mockRestore();
});

test('splash failures are ignored, whether thrown or rejected', async () => {
  splash.preventAutoHideAsync.mockRejectedValue(new Error('no splash'));
  splash.hideAsync.mockImplementation(() => {
    throw new Error('gone');
  });
  expect(() => holdSplash()).not.toThrow();
  expect(() => hideSplash()).not.toThrow();
  await new Promise((r) => setTimeout(r, 0));
});
