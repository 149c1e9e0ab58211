// The first thing the app does, once, when its code is loaded and before anything is drawn.
// The app's entry imports this before the router: Android may start the app without drawing
// anything just to hand positions to the location task, and the task must be defined by then.
import { holdSplash } from '../platform/fontsAndSplash';
import { runCodeLoadWork } from './attachPoints';
import './register';
import './probeDoors';

// Fixed when the build is made: any other build drops this branch and the module with it.
if (process.env.EXPO_PUBLIC_VANTO_FLOOR === '1') {
  // A plain require, so the branch can be dropped with its module (an import would always load).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./snapshotDatabase') as typeof import('./snapshotDatabase')).installSnapshotDatabase();
}
runCodeLoadWork();
holdSplash();
