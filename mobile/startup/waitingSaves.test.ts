import { signedInAccount } from '../records/account';
import { sendWaitingSaves } from '../records/saves';
import type { Session } from '../session/types';
import { attachSignedInWork, startSignedInWork } from './attachPoints';
import { sendWaitingSavesWhileSignedIn } from './waitingSaves';

jest.mock('../records/saves', () => ({ sendWaitingSaves: jest.fn(async () => null) }));
jest.mock('../platform/network', () => ({ subscribeConnection: () => () => {} }));
jest.mock('../platform/database', () => ({ subscribeServerReach: () => () => {} }));

test("while a rep is signed in, that rep's waiting saves are sent, under that account only", async () => {
  attachSignedInWork('records.waitingSaves', sendWaitingSavesWhileSignedIn);
  const end = startSignedInWork({ uid: 'u1', repId: 'u1', orgId: 'o1' } as Session);
  await new Promise((r) => setTimeout(r, 0));
  expect(signedInAccount()).toBe('u1');
  expect(sendWaitingSaves).toHaveBeenCalledWith('u1');

  end();
  expect(signedInAccount()).toBeNull();
});
