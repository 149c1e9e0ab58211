// Records as the screens see them: read once from the database with every default applied.
import type {
  KeptFile,
  LocationPing,
  OrderDraft,
  PaymentDraft,
  ReservedIds,
  StoredTransaction,
} from '../domain/types';
import type { DuesSummary } from '../domain';

export interface PartyContact {
  name: string;
  phone: string;
  role?: string;
}

export interface Party {
  id: string;
  orgId: string;
  /** "—" when the stored name is missing or empty. */
  name: string;
  area: string;
  /** Absent when the stored field is not a list. */
  contacts?: PartyContact[];
  phone?: string;
  lat?: number;
  lng?: number;
  outstanding: number;
  oldestInvoice?: string;
  deletedAt?: number;
  /** What the dues split needs of the party's whole ledger; written by the server only. */
  duesSummary?: DuesSummary;
}

/** One rep's planned route for one Nepal date. */
export interface Beat {
  id: string;
  orgId: string;
  repId: string;
  date: string;
  partyIds: string[];
}

/** On shift while `checkedInAt` is present and `checkedOutAt` is not. */
export interface AttendanceState {
  exists: boolean;
  checkedInAt?: string;
  checkedOutAt?: string;
}

/** A ledger entry as read back, with its document id. Other writers may leave fields out. */
export interface TransactionRecord extends StoredTransaction {
  id: string;
  orgId: string;
  partyId: string;
  repId: string;
  /** "order" or "payment" for entries of this app; empty when missing. */
  type: string;
  channel: string;
  visitId?: string;
  createdAt?: number;
  createdAtIso?: string;
  createdAtServer?: number;
  notes?: string;
  total?: number;
  terms?: string;
  creditDays?: number;
  dueDate?: string;
  deliveryDate?: string;
  delivered?: boolean;
  amount?: number;
  mode?: string;
  cheque?: { photoUrl?: string; status?: string; number?: string; bank?: string; date?: string };
  reference?: string;
}

/** One in-person visit or phone call, as read back. */
export interface Visit {
  id: string;
  orgId: string;
  repId: string;
  partyId: string;
  kind: 'visit' | 'call';
  date: string;
  startedAt: string;
  endedAt?: string;
  /** -1 when a position was missing. */
  distanceM: number;
  gpsLat?: number;
  gpsLng?: number;
  photoUrl?: string;
  photoOk: boolean;
  voiceUrl?: string;
  notes?: string;
  createdAt?: number;
  /** Only on visit documents of other writers. */
  sale?: { total: number };
  payment?: { amount: number };
}

export interface LocationBatchRecord {
  id: string;
  userId: string;
  pings: LocationPing[];
  createdAt: number;
  createdAtServer?: number;
}

/** The in-progress state of one visit, keyed by party id. */
export interface VisitDraft {
  partyId: string;
  kind: 'visit';
  checkinAtIso: string;
  distanceM: number;
  gpsLat?: number;
  gpsLng?: number;
  photoUrl?: string;
  /** The first visit's photo, kept on the phone until the visit's save sends it. */
  photoFile?: KeptFile;
  /** A first visit with a fix: the visit's save pins the party where the rep checked in. */
  pinsParty?: boolean;
  pendingOrders?: OrderDraft[];
  pendingPayments?: PaymentDraft[];
  transcript?: string;
  voiceUrl?: string;
  /** The voice note, kept on the phone until the visit's save sends it. */
  voiceFile?: KeptFile;
  /**
   * The ids reserved for saving this visit, kept from the first attempt until the save is
   * confirmed, so a retry finds its own earlier write instead of writing the visit twice.
   */
  saveIds?: ReservedIds;
}
