// Record shapes shared by the domain operations and the record access in records/.

export type Channel = 'in-person' | 'phone' | 'whatsapp';
export type Terms = 'cash' | 'credit';
export type PaymentMode = 'cash' | 'cheque' | 'online';
export type ChequeStatus = 'cleared' | 'bounced';

/**
 * What is written on a cheque, kept beside its photo: its number, the bank it is drawn on and the
 * date it bears (often later than the day it is handed over: a post-dated cheque cannot be
 * deposited before that date). Older entries have none of them.
 */
export interface ChequeDetails {
  number?: string;
  bank?: string;
  /** YYYY-MM-DD. */
  date?: string;
}

/** A Bikram Sambat date: year, month (1 is Baisakh) and day. */
export interface BsDate {
  y: number;
  m: number;
  d: number;
}

/** What the order form hands back. */
export interface OrderDraft {
  total: number;
  terms: Terms;
  creditDays: number;
  deliveryDate: string;
  notes?: string;
}

/**
 * A photo or voice note kept on the phone until the save that names it is sent: where it is
 * kept (`ref`), and the object path (its time fixed at capture) and content type it is stored
 * under, so every retry of the upload goes to the same object.
 */
export interface KeptFile {
  ref: string;
  path: string;
  contentType: string;
}

/**
 * What the payment form hands back. A cheque photo taken on the phone travels as `file`; its
 * `photoUrl` stays empty until the save's sender has stored it.
 */
export interface PaymentDraft {
  amount: number;
  mode: PaymentMode;
  cheque?: { photoUrl: string; file?: KeptFile } & ChequeDetails;
  notes?: string;
}

export interface OrderInput {
  orgId: string;
  partyId: string;
  repId: string;
  channel: Channel;
  visitId?: string;
  total: number;
  terms: Terms;
  creditDays?: number;
  deliveryDate?: string;
  delivered: boolean;
  notes?: string;
}

export interface PaymentInput {
  orgId: string;
  partyId: string;
  repId: string;
  channel: Channel;
  visitId?: string;
  amount: number;
  mode: PaymentMode;
  cheque?: { photoUrl: string; status?: ChequeStatus } & ChequeDetails;
  reference?: string;
  notes?: string;
}

/** An entry recorded during a visit or call: its channel and visit id are set by the write. */
export type VisitOrderInput = Omit<OrderInput, 'channel' | 'visitId'> & {
  channel?: Channel;
  visitId?: string;
};
export type VisitPaymentInput = Omit<PaymentInput, 'channel' | 'visitId'> & {
  channel?: Channel;
  visitId?: string;
};

/** The ids of a visit and its entries, reserved once per save attempt and kept across retries. */
export interface ReservedIds {
  visitId: string;
  /** The orders' ids in the order given, then the payments'. */
  transactionIds: string[];
}

export interface VisitWriteInput {
  /** Reserved by the screen; fresh ids are taken when absent. */
  ids?: ReservedIds;
  orgId: string;
  repId: string;
  partyId: string;
  kind: 'visit' | 'call';
  startedAt: string;
  endedAt?: string;
  distanceM: number;
  gpsLat?: number;
  gpsLng?: number;
  photoUrl?: string;
  voiceUrl?: string;
  notes?: string;
  /**
   * A first visit: its check-in fix (`gpsLat`/`gpsLng` at `startedAt`) pins the party, written
   * with the visit, unless the party is pinned by then.
   */
  pinsParty?: boolean;
  orders: VisitOrderInput[];
  payments: VisitPaymentInput[];
}

interface TransactionBase {
  orgId: string;
  partyId: string;
  repId: string;
  channel: Channel;
  visitId?: string;
  createdAt: number;
  createdAtIso: string;
  notes?: string;
}

export interface OrderTransaction extends TransactionBase {
  type: 'order';
  total: number;
  terms: Terms;
  creditDays?: number;
  dueDate?: string;
  deliveryDate?: string;
  delivered: boolean;
}

export interface PaymentTransaction extends TransactionBase {
  type: 'payment';
  amount: number;
  mode: PaymentMode;
  cheque?: { photoUrl: string; status: ChequeStatus } & ChequeDetails;
  reference?: string;
}

/** One ledger entry as the app builds and writes it (without the server time stamp). */
export type Transaction = OrderTransaction | PaymentTransaction;

/**
 * A ledger entry as read back. Other writers may leave fields out (no `dueDate`, no
 * `createdAt`) or hold other values, so every reader of stored entries takes this shape.
 */
export interface StoredTransaction {
  type?: string;
  terms?: string;
  total?: number | null;
  creditDays?: number | null;
  dueDate?: string | null;
  createdAt?: number | null;
  createdAtIso?: string | null;
  amount?: number | null;
  mode?: string;
  cheque?: ({ photoUrl?: string; status?: string } & ChequeDetails) | null;
}

export interface CreditEntry<T extends StoredTransaction = Transaction> {
  tx: T;
  total: number;
  residual: number;
  dueDate: string;
  daysUntil: number;
}

export interface DuesSplit<T extends StoredTransaction = Transaction> {
  currentlyDue: number;
  upcoming: number;
  perCredit: CreditEntry<T>[];
  daysOverdue: number;
  daysUntilNext: number | null;
}

export interface LocationPing {
  lat: number;
  lng: number;
  accuracy: number;
  speed: number | null;
  ts: number;
}
