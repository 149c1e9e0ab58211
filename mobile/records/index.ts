// Record access of the field data: document layout, normalised records, live subscriptions,
// shift records, ledger writes and the visit drafts kept on the device.
export type * from './types';
export * from './paths';
export {
  createParty,
  docToParty,
  partiesListener,
  partyListener,
  reservePartyId,
  subscribePartiesCreatedBy,
} from './parties';
export type { CreatedParty, NewPartyFields } from './parties';
export { beatListener, docToBeat } from './beats';
export {
  attendanceListener,
  checkInForDay,
  checkOutForDay,
  docToAttendance,
  endActiveShift,
  openShiftDate,
} from './attendance';
export {
  reserveTransactionId,
  reserveVisitIds,
  writeTransaction,
  writeVisitWithTransactions,
  type VisitWriteResult,
} from './ledger';
export {
  saveCheckInForDay,
  saveEndShift,
  saveEntry,
  saveNewParty,
  saveVisit,
  type EndShiftSave,
  type EntrySave,
  type SaveOutcome,
} from './saves';
export {
  PARTY_TRANSACTIONS_LIMIT,
  docToTransaction,
  subscribePartyTransactions,
  subscribeRepTransactions,
  subscribeTransactionsOnDay,
} from './transactions';
export { docToVisit, subscribeVisitsOnDay } from './visits';
export {
  addLocationBatch,
  docToLocationBatch,
  readLatestLocationBatch,
  subscribeLatestLocationBatch,
  subscribeLocationBatches,
} from './locationBatches';
export { savePushToken, type PushTokenValues } from './pushTokens';
export {
  PERSIST_DEBOUNCE_MS,
  VISIT_DRAFTS_KEY,
  createVisitDraftStore,
  loadVisitDrafts,
  visitDraftStore,
  type VisitDraftStore,
} from './visitDrafts';
