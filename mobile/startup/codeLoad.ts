// The first thing the app does, once, when its code is loaded and before anything is drawn.
// The app's entry imports this before the router: Android may start the app without drawing
// anything just to hand positions to the location task, and the task must be defined by then.
import { holdSplash } from '../platform/fontsAndSplash';
import { runCodeLoadWork } from './attachPoints';
import './register';
import './probeDoors';

runCodeLoadWork();
holdSplash();
