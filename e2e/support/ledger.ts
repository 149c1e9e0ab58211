// A rep of its own with a long ledger, written past the rules as the owner's tools do, for the
// browser tests of dues: the account, its parties with the dues summaries the server keeps, a
// route and the entries.
import { summarizeDues, type LedgerEntry } from '../../mobile/domain';
import { demoPassword, ORG_ID } from './backend';
import { writeDocs } from './fixtures';

const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';

/** A sales rep of the demo organisation, signed in with the demo password. */
export async function createRep(rep: { uid: string; email: string; name: string }) {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: rep.uid,
        email: rep.email,
        password: demoPassword,
        displayName: rep.name,
        emailVerified: true,
      }),
    },
  );
  // A second run against the same emulators finds the account there.
  if (!res.ok && !(await res.text()).includes('DUPLICATE'))
    throw new Error(`account ${rep.email}: ${res.status}`);
  await writeDocs({
    [`users/${rep.uid}`]: {
      name: rep.name,
      role: 'sales',
      repId: rep.uid,
      orgId: ORG_ID,
      photoUrl: 'https://example.invalid/p.png',
    },
  });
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
 * The rep's parties with their balances and the summaries of their ledgers as of `summaryAt`
 * (entries written later are left for the screen to fold in), the route of `today`, and the
 * entries.
 */
export async function seedBook(args: {
  repId: string;
  parties: { id: string; name: string; area: string; outstanding: number }[];
  entries: SeedEntry[];
  route: string[];
  today: string;
  summaryAt: number;
}): Promise<void> {
  const { repId, parties, entries, route, today, summaryAt } = args;
  const ledgers = new Map<string, SeedEntry[]>(parties.map((p) => [p.id, []]));
  for (const e of entries) if (e.createdAt <= summaryAt) ledgers.get(e.partyId)?.push(e);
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
      duesSummary: summarizeDues(ledgers.get(p.id) ?? [], summaryAt),
    };
  }
  for (const e of entries) docs[`orgs/${ORG_ID}/transactions/${e.id}`] = storedEntry(repId, e);
  await writeDocs(docs);
}
