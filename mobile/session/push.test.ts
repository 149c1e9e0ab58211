import * as notifications from '../platform/notifications';
import * as push from '../platform/pushMessaging';
import type { PushMessage } from '../platform/pushMessaging';
import { listenForForegroundMessages } from './push';

jest.mock('../platform/appInfo', () => ({ androidId: () => 'dev-1', versionName: () => '1.0.0' }));
jest.mock('../platform/notifications', () => ({
  requestNotificationPermission: jest.fn(),
  setPresentationPolicy: jest.fn(),
  showNotification: jest.fn(),
}));
jest.mock('../platform/pushMessaging', () => ({
  getPushToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  onForegroundMessage: jest.fn(),
}));
jest.mock('../records/pushTokens', () => ({ savePushToken: jest.fn() }));

const notes = notifications as jest.Mocked<typeof notifications>;
const pm = push as jest.Mocked<typeof push>;

let deliver: (message: PushMessage) => void;
const stopMessages = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  notes.showNotification.mockResolvedValue();
  pm.onForegroundMessage.mockImplementation((listener) => {
    deliver = listener;
    return stopMessages;
  });
});

describe('foreground messages', () => {
  test.each<[string, PushMessage, { title: string; body: string; data: Record<string, unknown> }]>([
    [
      'title, body and data as sent',
      { title: 'Payment due', body: 'Shop A owes रू 1,200', data: { partyId: 'p1' } },
      { title: 'Payment due', body: 'Shop A owes रू 1,200', data: { partyId: 'p1' } },
    ],
    [
      'no title or body',
      { title: null, body: null, data: {} },
      { title: 'Vanto', body: '', data: {} },
    ],
    ['an empty title', { title: '', body: 'b', data: {} }, { title: 'Vanto', body: 'b', data: {} }],
    [
      'no data map',
      { title: 't', body: 'b', data: undefined as unknown as Record<string, unknown> },
      { title: 't', body: 'b', data: {} },
    ],
  ])('%s', (_name, message, shown) => {
    listenForForegroundMessages();
    deliver(message);
    expect(notes.showNotification).toHaveBeenCalledWith(shown);
  });

  test('cancelling stops the subscription; a display failure only warns', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    notes.showNotification.mockRejectedValue(new Error('no channel'));
    const cancel = listenForForegroundMessages();
    deliver({ title: 't', body: 'b', data: {} });
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('push notification failed', expect.any(Error));
    cancel();
    expect(stopMessages).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
