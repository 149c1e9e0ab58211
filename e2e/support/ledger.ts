// A long ledger written past the rules as the owner's tools do, for the browser tests of dues:
// a rep's parties with the dues summaries the server keeps, a route and the entries.
import {
  aggregateOf,
  contributionOf,
  readDuesSummary,
  seenHash,
  summarizeDues,
  type DuesSummary,
  type LedgerEntry,
} from '../../mobile/domain';
import { ORG_ID, readDoc } from './backend';
import { writeDocs } from './fixtures';

/**
 * Runs `write` with the Functions emulator's triggers off (when it runs): a bulk import of
 * history writes the summaries itself, as the backfill does, instead of a recompute per entry.
 */
async function withoutTriggers(write: () => Promise<void>): Promise<void> {
  const hub = process.env.VANTO_EMULATOR_HUB;
  const turn = async (what: 'disable' | 'enable') => {
    const res = await fetch(`http://${hub}/functions/${what}BackgroundTriggers`, { method: 'PUT' });
    if (!res.ok) throw new Error(`${what} triggers: ${res.status} ${await res.text()}`);
  };
  if (!hub) return write();
  await turn('disable');
  try {
    await write();
  } finally {
    await turn('enable');
  }
}

/** An entry to store; `repId` defaults to the book's rep. */
export type SeedEntry = LedgerEntry & { partyId: string; createdAt: number; repId?: string };

/** What a stored entry holds: no id field, the server's time as a timestamp. */
function storedEntry(bookRep: string, { id: _id, createdAtServer, repId, ...tx }: SeedEntry) {
  return {
    ...tx,
    orgId: ORG_ID,
    repId: repId ?? bookRep,
    channel: 'in-person',
    createdAtIso: new Date(tx.createdAt).toISOString(),
    createdAtServer: new Date(createdAtServer ?? tx.createdAt),
  };
}

/**
 * The rep's parties with their balances, the route of `today`, and the entries.
 *
 * With `summaryAt`, a bulk import of history: the summaries of the ledgers as of then are written
 * beside the parties (as the backfill writes them) with the triggers off, and the entries made
 * after `summaryAt` last, with the triggers on, so the screen folds them in until the server's
 * summary counts them. Without it, the server's trigger writes each summary, and this waits until
 * every party's summary is the one of its ledger.
 */
export async function seedBook(args: {
  repId: string;
  parties: { id: string; name: string; area: string; outstanding: number }[];
  entries: SeedEntry[];
  route: string[];
  today: string;
  summaryAt?: number;
}): Promise<void> {
  const { repId, parties, entries, route, today, summaryAt } = args;
  const ledgers = new Map<string, SeedEntry[]>(parties.map((p) => [p.id, []]));
  for (const e of entries)
    if (summaryAt === undefined || e.createdAt <= summaryAt) ledgers.get(e.partyId)?.push(e);
  const docs: Record<string, Record<string, unknown>> = {
    [`orgs/${ORG_ID}/beats/${repId}_${today}`]: {
      orgId: ORG_ID,
      repId,
      date: today,
      partyIds: route,
    },
  };
  for (const p of parties) {
    docs[`orgs/${ORG_ID}/parties/${p.id}`] = {
      orgId: ORG_ID,
      name: p.name,
      area: p.area,
      outstanding: p.outstanding,
      primaryRepId: repId,
      createdByRepId: 'owner',
      contacts: [],
      ...(summaryAt !== undefined
        ? { duesSummary: summarizeDues(ledgers.get(p.id) ?? [], summaryAt) }
        : {}),
    };
    if (summaryAt !== undefined) {
      // What the server keeps beside that summary, so later entries are applied on top of it.
      const ledger = ledgers.get(p.id) ?? [];
      docs[`orgs/${ORG_ID}/duesDetail/${p.id}`] = { v: 2, partyId: p.id, ...aggregateOf(ledger) };
      for (const e of ledger) {
        const c = contributionOf(e);
        docs[`orgs/${ORG_ID}/duesApplied/${e.id}`] = {
          partyId: p.id,
          ...c,
          h: seenHash(e.id, c),
          at: summaryAt,
        };
      }
    }
  }
  if (summaryAt === undefined) {
    await writeDocs(docs);
    const txs: Record<string, Record<string, unknown>> = {};
    for (const e of entries) txs[`orgs/${ORG_ID}/transactions/${e.id}`] = storedEntry(repId, e);
    await writeDocs(txs);
    await Promise.all(parties.map((p) => summaryWritten(p.id, ledgers.get(p.id) ?? [])));
    return;
  }
  const later: Record<string, Record<string, unknown>> = {};
  for (const e of entries)
    (e.createdAt <= summaryAt ? docs : later)[`orgs/${ORG_ID}/transactions/${e.id}`] = storedEntry(
      repId,
      e,
    );
  await withoutTriggers(() => writeDocs(docs));
  await writeDocs(later);
}

/** What a summary says of the ledger, leaving out when it was computed. */
const substance = (s: DuesSummary | undefined) =>
  s && JSON.stringify({ due: s.due, total: s.total, pool: s.pool });

/** Waits until the server has written the party's summary of exactly this ledger. */
async function summaryWritten(partyId: string, ledger: SeedEntry[]): Promise<void> {
  const want = substance(summarizeDues(ledger, Date.now()));
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const party = await readDoc(`orgs/${ORG_ID}/parties/${partyId}`);
    if (substance(readDuesSummary(party?.duesSummary)) === want) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server wrote no summary of ${partyId}'s ledger within 60 s`);
}
