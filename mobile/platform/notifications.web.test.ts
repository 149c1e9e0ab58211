import { lab } from './lab/labState';
import * as notifications from './notifications.web';

beforeEach(() => lab.reset());

test('shown notifications are recorded; without permission they are dropped as the OS drops them', async () => {
  await notifications.showNotification({ title: 'Vanto', body: '', data: { k: 1 } });
  lab.setPermission('notifications', 'denied');
  await notifications.showNotification({ title: 'hidden', body: 'x' });

  expect(lab.get().notifications).toEqual([{ title: 'Vanto', body: '', data: { k: 1 } }]);
  expect(await notifications.readNotificationPermission()).toMatchObject({ granted: false });
});
