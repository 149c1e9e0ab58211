import { defineLocationTask } from '../platform/backgroundTasks';
import { restoredAuthUser } from '../platform/auth';
import { signedInAccount } from '../records/account';
import { sendWaitingSaves } from '../records/saves';
import { LOCATION_TASK } from './keys';
import { handleDelivery } from './locationTask';

/**
 * Registers the task body with the OS. Code-load work: the OS may start the app only to run
 * the task, before any screen exists.
 */
export function defineTrackingTask(): void {
  defineLocationTask(LOCATION_TASK, async (delivery) => {
    // The task reports nothing to the OS; a failure here leaves the buffer as it was.
    await handleDelivery(delivery).catch(() => undefined);
    // Each wake-up is also a chance to send the saves waiting on the phone (the rep's own only).
    const uid = signedInAccount() ?? (await restoredAuthUser().catch(() => null))?.uid ?? null;
    await sendWaitingSaves(uid);
  });
}
