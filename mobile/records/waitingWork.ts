// The saves kept on the phone as records the screens count: the entries, visits and new parties
// they will write, each marked with how far it got. Built from the same payloads the sender
// writes, so what is counted is what will land.
//
// How to count them:
// - Stopped saves are not in these lists (they will not land as they are): `stopped` lists them
//   apart, with what they carry.
// - Lists (entries, visits, parties): `foldById(stored, kept)`. A save the server has just
//   confirmed stays here for a while as saveState 'sent' (see SENT_VISIBLE_MS in outbox.ts), so
//   it never drops out of a figure in the moment between the confirmation and the live data.
// - Balances: `foldOutstanding(party.outstanding, keptEntriesOfParty, carriedBy(storedEntries))`.
//   An entry's write moves the party's balance in the same commit, and the database delivers
//   both in one consistent snapshot; so the stored balance carries a kept entry exactly when the
//   live entries hold a record with its id, whatever its saveState ('waiting' after a lost
//   answer may already be carried; 'sent' may not be yet).
import {
  buildPayment,
  foldById,
  todayLocalIso,
  visitEntries,
  type Kept,
  type SaveState,
  type Transaction,
  type VisitPaymentInput,
  type VisitWriteInput,
  type ReservedIds,
} from '../domain';
import type { OutboxItem } from './outbox';
import type { NewPartyFields } from './parties';
import type { Party, TransactionRecord } from './types';

/** A visit or call that waits on the phone, with what Today and the report need of it. */
export interface KeptVisit {
  id: string;
  partyId: string;
  kind: 'visit' | 'call';
  /** The Nepal date it is filed under: that of the moment the rep saved it. */
  date: string;
  createdAt: number;
  saveState: SaveState;
  /** Metres from the shop at check-in, -1 when unknown. */
  distanceM?: number;
}

export interface WaitingWork {
  entries: Kept<TransactionRecord>[];
  visits: KeptVisit[];
  /** With `createdAt`, when the rep added it. */
  parties: Kept<Party & { createdAt: number }>[];
  /**
   * Saves that stopped (refused, or held back by one that was), with their error, listed apart:
   * they will not land as they are, so no figure counts them. `entries`: the orders and payments
   * they carry, for the lines that show them apart ("refused, not counted"); `party`: a new party.
   */
  stopped: StoppedSave[];
}

export type StoppedSave = {
  id: string;
  kind: string;
  partyId?: string;
  error: string;
  entries: Kept<TransactionRecord>[];
  party?: Kept<Party & { createdAt: number }>;
};

export const NO_WAITING_WORK: WaitingWork = { entries: [], visits: [], parties: [], stopped: [] };

const stateOf = (item: OutboxItem): SaveState =>
  item.state === 'failed' ? 'stopped' : item.state === 'sent' ? 'sent' : 'waiting';

/**
 * The rep's parties as Today lists them: the live (or last known) list, then the new parties of
 * `orgId` that still wait on the phone, so search finds them and their opening balance counts
 * (a rep who cannot find a party adds it again). A stopped one is in `stopped`, not here.
 */
export function partiesWithWaiting(
  live: readonly Party[],
  waiting: readonly Kept<Party & { createdAt: number }>[],
  orgId: string | undefined,
): Party[] {
  const mine = waiting.filter((p) => p.orgId === orgId);
  return mine.length === 0 ? (live as Party[]) : foldById<Party>(live, mine);
}

/** For `foldOutstanding`: whether the stored balance already carries the kept entry `id`. */
export function carriedBy(stored: readonly { id: string }[]): (id: string) => boolean {
  const ids = new Set(stored.map((r) => r.id));
  return (id) => ids.has(id);
}

const asRecord = (tx: Transaction, id: string, saveState: SaveState): Kept<TransactionRecord> => ({
  ...(tx as unknown as TransactionRecord),
  id,
  saveState,
});

/** The kept saves of one account as records; a payload this version cannot read is skipped. */
export function waitingWorkOf(items: readonly OutboxItem[]): WaitingWork {
  const out: WaitingWork = { entries: [], visits: [], parties: [], stopped: [] };
  // Payments a visit was sent without (their cheque photo was gone): never written, so the
  // visit's kept copy must not count them while it is listed as sent.
  const notWritten = new Set(
    items.flatMap((i) => {
      const id =
        i.kind === 'missingFile' ? (i.payload as { transactionId?: unknown }).transactionId : null;
      return typeof id === 'string' ? [id] : [];
    }),
  );
  for (const item of items) {
    const saveState = stateOf(item);
    // A stopped save's records go to its own line, never into the lists the figures add up.
    const stop: StoppedSave | null =
      saveState === 'stopped'
        ? {
            id: item.id,
            kind: item.kind,
            ...(item.partyId ? { partyId: item.partyId } : {}),
            error: item.lastError ?? 'Refused',
            entries: [],
          }
        : null;
    if (stop) out.stopped.push(stop);
    const entries = stop ? stop.entries : out.entries;
    try {
      if (item.kind === 'entry') {
        const { record, id } = item.payload as { record: Transaction; id: string };
        entries.push(asRecord(record, id, saveState));
      } else if (item.kind === 'missingFile') {
        // A payment taken out of a visit sent without its cheque photo: it was not written.
        const { payment } = item.payload as { payment?: VisitPaymentInput };
        if (payment) {
          const record = buildPayment({ ...payment, channel: 'in-person' }, item.createdAt);
          entries.push(asRecord(record, item.id, saveState));
        }
      } else if (item.kind === 'visit') {
        const input = item.payload as VisitWriteInput & { ids: ReservedIds };
        const visitId = input.ids.visitId;
        visitEntries(input, visitId, item.createdAt).forEach((r, i) => {
          const id = input.ids.transactionIds[i];
          if (!notWritten.has(id)) entries.push(asRecord(r, id, saveState));
        });
        if (stop) continue;
        out.visits.push({
          id: visitId,
          partyId: input.partyId,
          kind: input.kind,
          date: todayLocalIso(item.createdAt),
          createdAt: item.createdAt,
          saveState,
          ...(typeof input.distanceM === 'number' ? { distanceM: input.distanceM } : {}),
        });
      } else if (item.kind === 'newParty') {
        const { id, party } = item.payload as { id: string; party: NewPartyFields };
        const kept: Kept<Party & { createdAt: number }> = {
          id,
          orgId: party.orgId,
          name: party.name || '—',
          area: party.area,
          contacts: party.contacts,
          phone: party.phone,
          outstanding: party.outstanding,
          createdAt: item.createdAt,
          saveState,
        };
        if (stop) stop.party = kept;
        else out.parties.push(kept);
      }
    } catch {
      // A payload the builders refuse never reached the outbox from this version's screens.
    }
  }
  return out;
}
