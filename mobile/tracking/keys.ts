// The background task and the screens meet only here: the task name and the device keys.

/** The OS runs the background location task under this name. */
export const LOCATION_TASK = 'vanto-location';

export const ORG_ID_KEY = 'vanto.location.orgId';
export const USER_ID_KEY = 'vanto.location.userId';
/** Samples not yet uploaded: JSON array of pings, in the order recorded. */
export const BUFFER_KEY = 'vanto.location.buffer';
