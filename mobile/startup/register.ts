// The one list of work other features attach to the start-up. Imported by the code-load module,
// so it is in place before the root layout runs anything. The store writes live here: the
// features return their results, the start-up decides where they go.
import { sweepKeptFilesAtStart } from '../records/keptFileSweep';
import { loadVisitDrafts } from '../records/visitDrafts';
import { registerPushWhileSignedIn, setNotificationPresentation } from '../session/push';
import { useAppStore } from '../state/appStore';
import { defineTrackingTask } from '../tracking/taskDefinition';
import { refreshTrackingFlag } from '../tracking/tracking';
import { attachCodeLoadWork, attachSignedInWork, attachStartupWork } from './attachPoints';
import { loadLastKnown, loadOutbox, sendWaitingSavesWhileSignedIn } from './waitingSaves';

attachCodeLoadWork('tracking.locationTask', defineTrackingTask);
attachCodeLoadWork('push.presentation', setNotificationPresentation);

attachStartupWork('visitDrafts.load', loadVisitDrafts);
attachStartupWork('records.outbox.load', loadOutbox);
attachStartupWork('records.lastKnown.load', loadLastKnown);
attachStartupWork('records.keptFiles.sweep', sweepKeptFilesAtStart);

attachSignedInWork('tracking.flag', async (run) => {
  const on = await refreshTrackingFlag();
  if (!run.isEnded()) useAppStore.getState().setTracking(on);
});
attachSignedInWork('push.registration', (run) =>
  registerPushWhileSignedIn({
    ...run,
    onToken: (token) => useAppStore.getState().setFcmToken(token),
  }),
);
attachSignedInWork('records.waitingSaves', sendWaitingSavesWhileSignedIn);
