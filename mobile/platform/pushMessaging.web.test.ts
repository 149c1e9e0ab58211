import { createVantoLab } from './lab/vantoLab.web';
import { lab } from './lab/labState';
import * as push from './pushMessaging.web';

const vantoLab = createVantoLab();

beforeEach(() => lab.reset());

test('no token until the simulator supplies one, then that token', async () => {
  expect(await push.getPushToken()).toBeNull();
  vantoLab.setPushToken('');
  expect(await push.getPushToken()).toBeNull();
  vantoLab.setPushToken('tok-1');
  expect(await push.getPushToken()).toBe('tok-1');
});

describe('subscriptions deliver until cancelled and nothing after', () => {
  test('token refresh', async () => {
    const heard: string[] = [];
    const cancel = push.onTokenRefresh((t) => heard.push(t));
    vantoLab.deliverPushTokenRefresh('tok-2');
    vantoLab.deliverPushTokenRefresh('tok-3');
    cancel();
    vantoLab.deliverPushTokenRefresh('tok-4');

    expect(heard).toEqual(['tok-2', 'tok-3']);
    // The refreshed token is also what the next registration reads.
    expect(await push.getPushToken()).toBe('tok-4');
  });

  test('foreground messages, with missing title and body passed on as absent', () => {
    const heard: push.PushMessage[] = [];
    const cancel = push.onForegroundMessage((m) => heard.push(m));
    vantoLab.deliverForegroundMessage({
      title: 'Route changed',
      body: 'See today',
      data: { k: 'v' },
    });
    vantoLab.deliverForegroundMessage({});
    cancel();
    vantoLab.deliverForegroundMessage({ title: 'late' });

    expect(heard).toEqual([
      { title: 'Route changed', body: 'See today', data: { k: 'v' } },
      { title: null, body: null, data: {} },
    ]);
  });

  test('cancelling one listener leaves another open', () => {
    const first: string[] = [];
    const second: string[] = [];
    const cancelFirst = push.onTokenRefresh((t) => first.push(t));
    const cancelSecond = push.onTokenRefresh((t) => second.push(t));
    cancelFirst();
    vantoLab.deliverPushTokenRefresh('tok-5');
    cancelSecond();
    expect(first).toEqual([]);
    expect(second).toEqual(['tok-5']);
  });
});
