// The pure operations of the app: no platform, no React.
export type * from './types';

export {
  NPT_OFFSET_MS,
  addDaysISO,
  dateInNpt,
  diffDaysISO,
  formatAdShort,
  formatDateShort,
  isoNow,
  isoOf,
  nepalClock,
  parseCalendarDate,
  startOfNepalDay,
  nepalDayRange,
  toMillis,
  todayLocal,
  todayLocalIso,
  tomorrowIso,
  type Instant,
} from './nepalTime';
export { localDate, localMidnight, wallClock, type WallClock } from './deviceTime';
export {
  BS_ANCHOR_MS,
  BS_MONTH_LENGTHS,
  BS_MONTH_NAMES,
  adToBs,
  bsMonthReaches,
  bsMonthTitle,
  bsMonthWeeks,
  bsOfDay,
  bsToAd,
  daysSinceAnchor,
  dayInCalendar,
  formatBsDate,
  shiftBsMonth,
  type BsDayCell,
  type BsMonth,
} from './bikramSambat';
export { oneDecimal, roundHalfUp } from './rounding';
export {
  DASH,
  RUPEE,
  countOf,
  fmtClock,
  fmtElapsed,
  fmtIN,
  fmtKm,
  fmtMeters,
  reportFmt,
  reportFmtKm,
  shortNpr,
} from './formats';
export {
  defaultTemplates,
  normalizeNP,
  percentEncode,
  renderTemplate,
  whatsAppLink,
  type TemplateKey,
  type TemplateVars,
} from './whatsapp';
export {
  DEFAULT_CREDIT_DAYS,
  MAX_RUPEES,
  balanceUpdate,
  ledgerMoveOf,
  ledgerPartyUpdate,
  type LedgerMove,
  buildOrder,
  buildPayment,
  firstVisitPin,
  isPinned,
  type FirstVisitPin,
  outstandingDelta,
  movesBalance,
  movingEntryCount,
  movingEntriesFullLine,
  movingEntriesOverLine,
  roomForMovingEntry,
  type SaveEntries,
  visitEntries,
  type BalanceUpdate,
  type StoredBalance,
} from './ledger';
export {
  dueDateOf,
  dueNowOf,
  duesOwed,
  effectivePaymentAmount,
  splitDues,
  toPaisa,
  type DuesOwed,
} from './dues';
export {
  aggregateOf,
  compareLedger,
  contributionOf,
  seenHash,
  inLedgerOrder,
  ledgerTimeOf,
  ledgerEntryOf,
  millisOf,
  readDuesSummary,
  splitWithSummary,
  summarizeDues,
  summaryCounts,
  type Contribution,
  type DuesSummary,
  type LedgerEntry,
  type SummaryCredit,
} from './duesSummary';
export {
  foldedOf,
  holdSent,
  partyDues,
  type HeldSaves,
  type PartyDues,
  type PartyDuesInput,
} from './partyDues';
export {
  DISTANCE_REPORT_STEP_M,
  distanceSinceM,
  haversineM,
  shouldDeliverDistance,
} from './distance';
export { MAX_CREDIT_DAYS, clampCreditDays, initialValue, parseRupees } from './orderForm';
export { humaniseError } from './errors';
export {
  FAR_CHECKIN_M,
  buildEodMessage,
  buildEodSummary,
  cashInHandOf,
  isFarCheckIn,
  type EodState,
  type EodSummary,
  type EodVisit,
} from './eodReport';
export { foldById, foldOutstanding, type Kept, type SaveState } from './waiting';
export { checkNepalPhone, type PhoneCheck } from './phone';
export { visitHolds, visitInProgressLine, type HeldWork } from './visitProgress';
export { LIMITS, deviceTimeInBounds, textLimitLine, type LimitName } from './limits';
export { clockOffsetMs, clockWarning, type StampPair } from './clockCheck';
export {
  balanceMismatchOf,
  ledgerSumOf,
  storedBalanceOf,
  type BalanceMismatch,
} from './balanceCheck';
