// Every collection path and composite document id of the shared database, spelled once.
// The web admin reads and writes the same layout, so these names are a contract.

export const USERS = 'users';
export const ORGS = 'orgs';
export const PUSH_TOKENS = 'pushTokens';

/** Install id of a device that reports no Android ID. */
export const UNKNOWN_INSTALL_ID = 'android-unknown';

export const userPath = (uid: string): string => `${USERS}/${uid}`;
export const orgPath = (orgId: string): string => `${ORGS}/${orgId}`;

export const partiesPath = (orgId: string): string => `${orgPath(orgId)}/parties`;
export const partyPath = (orgId: string, partyId: string): string =>
  `${partiesPath(orgId)}/${partyId}`;

/** Beats and attendance records are filed per rep and Nepal date: "{repId}_{date}". */
export const repDayId = (repId: string, date: string): string => `${repId}_${date}`;

export const beatsPath = (orgId: string): string => `${orgPath(orgId)}/beats`;
export const beatIdFor = repDayId;
export const beatPath = (orgId: string, repId: string, date: string): string =>
  `${beatsPath(orgId)}/${beatIdFor(repId, date)}`;

export const attendancePath = (orgId: string): string => `${orgPath(orgId)}/attendance`;
export const attendanceIdFor = repDayId;
export const attendanceDocPath = (orgId: string, repId: string, date: string): string =>
  `${attendancePath(orgId)}/${attendanceIdFor(repId, date)}`;

export const transactionsPath = (orgId: string): string => `${orgPath(orgId)}/transactions`;
export const transactionPath = (orgId: string, id: string): string =>
  `${transactionsPath(orgId)}/${id}`;

export const visitsPath = (orgId: string): string => `${orgPath(orgId)}/visits`;
export const visitPath = (orgId: string, id: string): string => `${visitsPath(orgId)}/${id}`;

export const locationBatchesPath = (orgId: string): string => `${orgPath(orgId)}/locationBatches`;

/** One document per rep and device; a device without an Android ID shares "android-unknown". */
export const pushTokenIdFor = (repId: string, installId: string): string =>
  `${repId}_${installId || UNKNOWN_INSTALL_ID}`;
export const pushTokenPath = (repId: string, installId: string): string =>
  `${PUSH_TOKENS}/${pushTokenIdFor(repId, installId)}`;
