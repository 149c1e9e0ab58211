export { DISCLOSURE } from './disclosure';
export { LOCATION_TASK } from './keys';
export { repDistanceListener, repDistanceSinceListener, repTrackListener } from './distance';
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
