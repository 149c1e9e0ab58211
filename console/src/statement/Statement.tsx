// One party's statement: printable, and shareable on WhatsApp as a short text with a link.
import { collection, doc, query, where } from 'firebase/firestore';
import { useMemo } from 'react';
import { todayLocal, whatsAppLink } from '../../../mobile/domain';
import { partyPath, transactionsPath } from '../../../mobile/records/paths';
import { num, text } from '../data';
import { db } from '../firebase';
import { useLiveDoc, useLiveQuery } from '../live';
import type { OwnerSession } from '../session';
import { dayLabel, rupees } from '../format';
import { buildStatement, type Entry } from './statement';

/**
 * `||` rather than `??`, so a setting left empty also falls back to the default host.
 */
const WHATSAPP_HOST = import.meta.env.VITE_WHATSAPP_HOST || 'wa.me';

/**
 * The party's own phone comes first, then that of the first contact; later contacts are not tried.
 * Both the share link and the printed heading use it, so they show the same number.
 */
function phoneOf(party: Record<string, unknown>): string {
  if (text(party.phone)) return text(party.phone);
  const contacts = Array.isArray(party.contacts) ? party.contacts : [];
  return text((contacts[0] as Record<string, unknown> | undefined)?.phone);
}

/**
 * Joins two separate reads, the party's document and its transactions. The document gives the
 * balance and perhaps an opening balance, the transactions give the lines, and `buildStatement`
 * ties them together.
 */
export function StatementPage({ session, partyId }: { session: OwnerSession; partyId: string }) {
  const { orgId } = session;
  const party = useLiveDoc(doc(db, partyPath(orgId, partyId)), `party:${orgId}:${partyId}`);
  const entries = useLiveQuery(
    query(collection(db, transactionsPath(orgId)), where('partyId', '==', partyId)),
    `party-tx:${orgId}:${partyId}`,
  );
  // An empty object stands in until the document arrives, so the hooks and sums below can run on
  // the first render.
  const p: Record<string, unknown> = party.data ?? {};
  const balance = num(p.outstanding);
  // Undefined, not 0, when no opening balance is stored, because 0 would be taken as a real one.
  // With a balance of 500 and one credit sale of 300, undefined gives an opening of 200 and a
  // closing of 500; 0 would give a closing of 300.
  const opening = typeof p.openingBalance === 'number' ? p.openingBalance : undefined;
  const st = useMemo(
    () => buildStatement(balance, entries.data as unknown as Entry[], opening),
    [balance, entries.data, opening],
  );
  const today = todayLocal();
  // Waits for `ready`, so a party still loading is not reported as missing. It comes after the
  // hooks because React needs the same hooks to run in every render.
  if (party.ready && !party.data) return <p className="error">There is no party {partyId}.</p>;
  const name = text(p.name) || partyId;
  // The message quotes the stored balance, not the closing one worked out from the entries, and
  // links to the page's current address.
  const share = whatsAppLink(
    phoneOf(p),
    `${session.orgName}: statement of ${name} on ${today}. Balance ${rupees(balance)}. ${window.location.href}`,
    WHATSAPP_HOST,
  );
  // `data-state` turns ready only when both reads have arrived. The check under the table compares
  // whole paisa, so float noise such as 0.30000000000000004 against 0.3 raises no warning. An
  // opening derived from the balance makes the two sides agree, so the warning concerns a stored
  // opening that the entries do not carry to the balance.
  return (
    <section
      className="statement"
      data-testid="statement"
      data-state={party.ready && entries.ready ? 'ready' : 'loading'}
    >
      <div className="toolbar no-print">
        <button type="button" onClick={() => window.print()}>
          Print
        </button>
        <a className="button" href={share} target="_blank" rel="noreferrer">
          Share on WhatsApp
        </a>
      </div>
      <header className="statement-head">
        <h2>{session.orgName}</h2>
        <h3>Statement of account: {name}</h3>
        <p>
          {text(p.area)}
          {phoneOf(p) ? ` · ${phoneOf(p)}` : ''}
        </p>
        <p>As of {dayLabel(today, session.calendar)}</p>
      </header>
      {entries.error && <p className="error">{entries.error}</p>}
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th>Date</th>
              <th>Entry</th>
              <th className="num">Debit</th>
              <th className="num">Credit</th>
              <th className="num">Balance</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td />
              <td>Opening balance (brought forward)</td>
              <td />
              <td />
              <td className="num">{rupees(st.opening)}</td>
            </tr>
            {st.lines.map((l) => (
              <tr key={l.id}>
                <td>{l.date}</td>
                <td>{l.what}</td>
                <td className="num">{l.debit ? rupees(l.debit) : ''}</td>
                <td className="num">{l.credit ? rupees(l.credit) : ''}</td>
                <td className="num">{rupees(l.balance)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th colSpan={4}>Balance</th>
              <td className="num" data-testid="closing">
                {rupees(st.closing)}
              </td>
            </tr>
          </tfoot>
        </table>
      </div>
      <p data-testid="party-balance">Balance on the account: {rupees(balance)}</p>
      {Math.round(st.closing * 100) !== Math.round(balance * 100) && (
        <p className="error">
          The entries come to {rupees(st.closing)}, but the account holds {rupees(balance)}.
        </p>
      )}
    </section>
  );
}
