// The saves kept on the phone as records the screens count: the entries, visits and new parties
// they will write, each marked with how far it got. Built from the same payloads the sender
// writes, so what is counted is what will land.
//
// How to count them:
// - Lists (entries, visits, parties): `foldById(stored, kept)`. A save the server has just
//   confirmed stays here for a while as saveState 'sent' (see SENT_VISIBLE_MS in outbox.ts), so
//   it never drops out of a figure in the moment between the confirmation and the live data.
// - Balances: `foldOutstanding(party.outstanding, keptEntriesOfParty, carriedBy(storedEntries))`.
//   An entry's write moves the party's balance in the same commit, and the database delivers
//   both in one consistent snapshot; so the stored balance carries a kept entry exactly when the
//   live entries hold a record with its id, whatever its saveState ('waiting' after a lost
//   answer may already be carried; 'sent' may not be yet).
import {
  todayLocalIso,
  visitEntries,
  type Kept,
  type SaveState,
  type Transaction,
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
  /** Saves that stopped after repeated refusals, with their error. */
  stopped: { id: string; kind: string; partyId?: string; error: string }[];
}

export const NO_WAITING_WORK: WaitingWork = { entries: [], visits: [], parties: [], stopped: [] };

const stateOf = (item: OutboxItem): SaveState =>
  item.state === 'failed' ? 'stopped' : item.state === 'sent' ? 'sent' : 'waiting';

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
  for (const item of items) {
    const saveState = stateOf(item);
    if (saveState === 'stopped') {
      out.stopped.push({
        id: item.id,
        kind: item.kind,
        ...(item.partyId ? { partyId: item.partyId } : {}),
        error: item.lastError ?? 'Refused',
      });
    }
    try {
      if (item.kind === 'entry') {
        const { record, id } = item.payload as { record: Transaction; id: string };
        out.entries.push(asRecord(record, id, saveState));
      } else if (item.kind === 'visit') {
        const input = item.payload as VisitWriteInput & { ids: ReservedIds };
        const visitId = input.ids.visitId;
        visitEntries(input, visitId, item.createdAt).forEach((r, i) =>
          out.entries.push(asRecord(r, input.ids.transactionIds[i], saveState)),
        );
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
        out.parties.push({
          id,
          orgId: party.orgId,
          name: party.name || '—',
          area: party.area,
          contacts: party.contacts,
          phone: party.phone,
          outstanding: party.outstanding,
          createdAt: item.createdAt,
          saveState,
        });
      }
    } catch {
      // A payload the builders refuse never reached the outbox from this version's screens.
    }
  }
  return out;
}
