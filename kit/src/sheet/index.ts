// What the owners' kit and the owner's console share: reading a sheet and planning its writes.
// csv-parse and csv-stringify through their browser builds, which carry their own Buffer.
// No Node-only or admin-SDK imports here: the console runs this in the browser.
export { KitError } from '../errors';
export {
  decodeSheet,
  headerKey,
  readSheet,
  type ColumnSpec,
  type CsvRow,
  type Sheet,
} from './read';
export { csvText, safeCell } from './csvOut';
export { parseRouteDate, parseSheetDate, type Calendar, type DateResult } from './dates';
export { isDeleted, nameKey } from './names';
export { normalisePhone, splitPhones, type PhoneResult } from './phones';
export { emailKey, matchRep, repsOf, type Rep, type RepMatch, type RepRecord } from './reps';
export { inNepal, isDocId, parseDegrees, parseRupees, plural } from './values';
export {
  PARTY_COLUMNS,
  parseContacts,
  partyPreview,
  partySummary,
  planParties,
  sheetProblem,
  type Contact,
  type FieldChange,
  type PartyCreate,
  type PartyMove,
  type PartyPlan,
  type PartyPlanInput,
  type PartyUpdate,
  type Problem,
  type StoredParty,
} from './parties';
