// Parties whose balance the server found apart from their opening balance plus their entries
// (`balanceMismatch`, kept by the party trigger): the owner reads them beside the figures, since
// a balance that moved without its entries is the first thing to look into.
import { RUPEE, dateInNpt, fmtIN, nepalClock } from '../../mobile/domain';
import type { Backend } from './backend';
import { partiesPath } from './lookups';

const money = (v: number) => `${v < 0 ? '-' : ''}${RUPEE} ${fmtIN(Math.abs(v))}`;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One line for a party's mark, or null when it carries none (or one this kit cannot read). */
export function mismatchLine(id: string, party: Record<string, unknown>): string | null {
  const m = party.balanceMismatch as Record<string, unknown> | null | undefined;
  if (!m || typeof m !== 'object') return null;
  const outstanding = num(m.outstanding);
  const expected = num(m.expected);
  if (outstanding === null || expected === null) return null;
  const diff = num(m.diff) ?? outstanding - expected;
  const at = num(m.checkedAt);
  const name = typeof party.name === 'string' && party.name ? `${party.name} (${id})` : id;
  return (
    `${name}: balance ${money(outstanding)}, its entries make ${money(expected)} ` +
    `(${money(Math.abs(diff))} ${diff > 0 ? 'more' : 'less'})` +
    (at ? `, checked ${dateInNpt(at)} ${nepalClock(at)}` : '')
  );
}

/** The lines the kit prints under its figures: a heading and a line a party, or nothing. */
export async function mismatchReport(backend: Backend, orgId: string): Promise<string[]> {
  const snap = await backend.db
    .collection(partiesPath(orgId))
    .where('balanceMismatch', '!=', null)
    .get();
  const lines = snap.docs
    .map((d) => mismatchLine(d.id, d.data()))
    .filter((l): l is string => l !== null)
    .sort();
  if (lines.length === 0) return [];
  return [
    `Balances that do not match their entries (${lines.length}):`,
    ...lines.map((l) => `  ${l}`),
  ];
}
