// Signed-in work: the saves kept on the phone go out under the signed-in rep's own account, at
// once, every minute and whenever the connection comes back.
import { subscribeConnection } from '../platform/network';
import { setSignedInAccount } from '../records/account';
import { followWaitingSaves } from '../records/outboxSender';
import { sendWaitingSaves } from '../records/saves';
import type { SignedInRun } from './attachPoints';

export function sendWaitingSavesWhileSignedIn(run: SignedInRun): void {
  const uid = run.session.uid;
  setSignedInAccount(uid);
  const stop = followWaitingSaves({
    send: async () => {
      if (!run.isEnded()) await sendWaitingSaves(uid);
    },
    subscribeConnection,
  });
  run.onEnd(() => {
    stop();
    setSignedInAccount(null);
  });
}
