export { LOCATION_TASK } from './keys';
export { repDistanceListener } from './distance';
export {
  TRACKING_OPTIONS,
  flushPresencePing,
  isTracking,
  refreshTrackingFlag,
  startTracking,
  stopTracking,
  type StartTrackingResult,
} from './tracking';
