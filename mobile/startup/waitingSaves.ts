// Work without a connection. At start the saves waiting on the phone and the last known data are
// read back; while a rep is signed in, the connection is followed and the rep's own waiting saves
// go out at once, every minute and whenever the backend can be reached again.
import { reconnectNow, subscribeServerReach } from '../platform/database';
import { isDeviceOffline, subscribeConnection } from '../platform/network';
import { setSignedInAccount } from '../records/account';
import { followConnection, subscribeBack, subscribeOffline } from '../records/connection';
import { lastKnown } from '../records/lastKnown';
import { warn } from '../records/log';
import { followWaitingSaves } from '../records/outboxSender';
import { userPath } from '../records/paths';
import { keptVisitIds, outbox, sendWaitingSaves } from '../records/saves';
import { visitDraftStore } from '../records/visitDrafts';
import type { SignedInRun } from './attachPoints';

/**
 * Start-up work: the saves kept on the phone, read back. From now on a visit kept in the outbox
 * ends its draft, also one the device still held after a kill right after "Done & leave".
 */
export function loadOutbox(): Promise<void> {
  outbox.subscribe((items) => visitDraftStore.handOver(keptVisitIds(items)));
  return outbox.load().then(() => undefined);
}

/** Start-up work: the last known data, read back. */
export const loadLastKnown = (): Promise<void> => lastKnown.load();

/** Signed-in work: follows the connection and sends the rep's own waiting saves. */
export function sendWaitingSavesWhileSignedIn(run: SignedInRun): void {
  const uid = run.session.uid;
  setSignedInAccount(uid);
  // The rep's own document tells whether the server answers.
  const stopConnection = followConnection({
    subscribeDevice: subscribeConnection,
    isDeviceOffline,
    subscribeServer: (onChange) => subscribeServerReach(userPath(uid), onChange),
    reconnect: () => {
      reconnectNow().catch((err) => warn('reconnecting the database failed', err));
    },
  });
  const stopSending = followWaitingSaves({
    send: async () => {
      if (!run.isEnded()) await sendWaitingSaves(uid);
    },
    // The device saying it is back starts a run at once: the sends wait on the reconnect anyway.
    subscribeConnection: (onChange) => {
      const stopOffline = subscribeOffline((offline) => onChange(!offline));
      const stopBack = subscribeBack(() => onChange(true));
      return () => {
        stopOffline();
        stopBack();
      };
    },
  });
  run.onEnd(() => {
    stopSending();
    stopConnection();
    setSignedInAccount(null);
  });
}
