// Imported once from the app's start-up: registers the background task at code load and keeps
// the tracking flag current while a user is signed in.
import { attachCodeLoadWork, attachSignedInWork } from '../state/attachPoints';
import { defineTrackingTask } from './taskDefinition';
import { refreshTrackingFlag } from './tracking';

attachCodeLoadWork('tracking.locationTask', defineTrackingTask);
attachSignedInWork('tracking.flag', refreshTrackingFlag);
