import * as Notifications from 'expo-notifications';

import { setPresentationPolicy } from './notifications';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

const setHandler = Notifications.setNotificationHandler as unknown as jest.Mock;

async function presentation(trigger: unknown) {
  const { handleNotification } = setHandler.mock.calls[setHandler.mock.calls.length - 1][0];
  return handleNotification({ request: { identifier: 'x', content: {}, trigger }, date: 0 });
}

test('local notifications follow the policy; the OS never shows a push again beside our copy', async () => {
  setPresentationPolicy({ showBanner: true, showList: true, playSound: false, setBadge: false });
  expect(await presentation(null)).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
  expect(await presentation({ type: 'push', remoteMessage: {} })).toEqual({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
