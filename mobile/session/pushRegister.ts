// Imported once from the app's start-up: the notification presentation at code load, and push
// registration while a user is signed in.
import { attachCodeLoadWork, attachSignedInWork } from '../state/attachPoints';
import { registerPushWhileSignedIn, setNotificationPresentation } from './push';

attachCodeLoadWork('push.presentation', setNotificationPresentation);
attachSignedInWork('push.registration', (run) => registerPushWhileSignedIn(run));
