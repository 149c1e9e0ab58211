import * as Notifications from 'expo-notifications';

import { onForegroundMessage } from './pushMessaging';

jest.mock('expo-notifications', () => ({ addNotificationReceivedListener: jest.fn() }));

type Received = (n: unknown) => void;
const remove = jest.fn();
const addListener = Notifications.addNotificationReceivedListener as unknown as jest.Mock;
addListener.mockReturnValue({ remove });
const emit = (n: unknown) => {
  for (const [listener] of addListener.mock.calls as [Received][]) listener(n);
};

const received = (content: object, trigger: unknown) => ({
  date: 0,
  request: { identifier: 'x', content: { title: null, body: null, data: {}, ...content }, trigger },
});

test('passes on push messages but not local notifications, which would show each message again', () => {
  const heard: unknown[] = [];
  const cancel = onForegroundMessage((m) => heard.push(m));

  emit(
    received(
      { title: 'ignored', body: 'ignored' },
      {
        type: 'push',
        remoteMessage: {
          data: { orderId: 'o1' },
          notification: { title: 'New route', body: 'Check Today' },
        },
      },
    ),
  );
  emit(received({ title: 'Shown locally', body: 'b' }, null));
  emit(received({ title: 'From content', data: { a: 1 } }, { type: 'push' }));
  cancel();

  expect(heard).toEqual([
    { title: 'New route', body: 'Check Today', data: { orderId: 'o1' } },
    { title: 'From content', body: null, data: { a: 1 } },
  ]);
  expect(remove).toHaveBeenCalledTimes(1);
});
