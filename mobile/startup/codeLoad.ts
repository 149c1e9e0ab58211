// Step A of the start-up, run once when the app's code is loaded. The app's entry imports this
// before the router: Android may start the app without drawing anything just to hand positions
// to the location task, and the task must be defined by then.
import { holdSplash } from '../platform/fontsAndSplash';
import { runCodeLoadWork } from '../state/attachPoints';
import './register';
import './probeDoors';

runCodeLoadWork();
holdSplash();
