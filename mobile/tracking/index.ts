export { DISCLOSURE } from './disclosure';
export { LOCATION_TASK } from './keys';
export { repClockOffsetListener, repDistanceListener, repDistanceSinceListener } from './distance';
export {
  TRACKING_OPTIONS,
  flushPresencePing,
  isTracking,
  refreshTrackingFlag,
  renewTracking,
  startTracking,
  stopTracking,
  type StartTrackingDeps,
  type StartTrackingResult,
} from './tracking';
