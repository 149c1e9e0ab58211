import * as tasks from '../platform/backgroundTasks';
import * as splash from '../platform/fontsAndSplash';
import * as notifications from '../platform/notifications';

jest.mock('../platform/backgroundTasks', () => ({ defineLocationTask: jest.fn() }));
jest.mock('../platform/fontsAndSplash', () => ({ holdSplash: jest.fn() }));
jest.mock('../platform/notifications', () => ({ setPresentationPolicy: jest.fn() }));
jest.mock('../platform/database', () => ({}));
jest.mock('../platform/storage', () => ({}));
jest.mock('../platform/auth', () => ({}));

test('loading the entry code defines the location task and the notification policy, then holds the splash', () => {
  const order: string[] = [];
  (tasks.defineLocationTask as jest.Mock).mockImplementation((name: string) =>
    order.push(`task ${name}`),
  );
  (notifications.setPresentationPolicy as jest.Mock).mockImplementation(() =>
    order.push('notification policy'),
  );
  (splash.holdSplash as jest.Mock).mockImplementation(() => order.push('hold splash'));

  // Loaded only now, so the doubles above see what its evaluation does.
  jest.requireActual('./codeLoad');

  expect(order).toEqual(['task vanto-location', 'notification policy', 'hold splash']);
});
