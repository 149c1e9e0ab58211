// Cheques received: deposit them, or mark one bounced (the server raises the balance once).
import { collection, query, where } from 'firebase/firestore';
import { useMemo, useState } from 'react';
import { dateInNpt } from '../../../mobile/domain';
import { transactionsPath } from '../../../mobile/records/paths';
import { byId, num, text, useParties, useReps } from '../data';
import { callConsole, db } from '../firebase';
import { useLiveQuery, type Doc } from '../live';
import type { OwnerSession } from '../session';
import { rupees } from '../format';

/**
 * This state is worked out by chequeState from the stored fields; it is not itself a stored value.
 */
export type ChequeState = 'to deposit' | 'deposited' | 'bounced';

/**
 * The fields are optional because the record is cast to this shape and not checked. Readers of it
 * have to cope with any of them missing.
 */
interface ChequeInfo {
  status?: string;
  photoUrl?: string;
  depositedAt?: number;
  bouncedAt?: number;
  number?: string;
  bank?: string;
  date?: string;
}

/**
 * The truth test comes first because typeof null is 'object' as well. A transaction without cheque
 * details gives an empty object, which chequeState then reads as 'to deposit'.
 */
export function chequeOf(tx: Doc): ChequeInfo {
  return (tx.cheque && typeof tx.cheque === 'object' ? tx.cheque : {}) as ChequeInfo;
}

export function chequeState(tx: Doc): ChequeState {
  const c = chequeOf(tx);
  // Bounced is tested first, because a cheque can be deposited and then bounce. With both a
  // depositedAt and the status 'bounced', it counts as bounced.
  if (c.status === 'bounced') return 'bounced';
  return typeof c.depositedAt === 'number' ? 'deposited' : 'to deposit';
}

/**
 * The order of the buttons. Each value doubles as its label, with the first letter made a capital:
 * 'to deposit' shows as 'To deposit'.
 */
const FILTERS: (ChequeState | 'all')[] = ['to deposit', 'deposited', 'bounced', 'all'];

/**
 * Lists the cheques live and sends each change to a server function. The page writes no
 * transaction itself, so a card changes state when the live query brings the changed record.
 */
export function Cheques({ session }: { session: OwnerSession }) {
  const { orgId } = session;
  // The query asks for the mode alone; the payment type, the chosen state and the order are
  // applied in the browser. Changing the filter therefore needs no new query.
  const cheques = useLiveQuery(
    query(collection(db, transactionsPath(orgId)), where('mode', '==', 'cheque')),
    `cheques:${orgId}`,
  );
  // Looked up by id for the names on the cards. Until these lists arrive, or when an id is not in
  // them, the card shows the id itself.
  const parties = byId(useParties(orgId).data);
  const reps = byId(useReps(orgId).data);
  const [filter, setFilter] = useState<ChequeState | 'all'>('to deposit');
  const [busy, setBusy] = useState('');
  const [message, setMessage] = useState('');
  // Newest first; a cheque without a numeric createdAt counts as 0 and goes last. The filters make
  // a new array, so the sort does not reorder the query's own data.
  const list = useMemo(
    () =>
      cheques.data
        .filter((tx) => tx.type === 'payment')
        .filter((tx) => filter === 'all' || chequeState(tx) === filter)
        .sort((a, b) => num(b.createdAt) - num(a.createdAt)),
    [cheques.data, filter],
  );
  // Carries out either action on one cheque. Only a bounce asks first, since it raises what the
  // party owes; if the owner declines, nothing is sent and no message changes.
  const act = async (tx: Doc, action: 'deposit' | 'bounce') => {
    const party = text(parties.get(text(tx.partyId))?.name) || text(tx.partyId);
    if (
      action === 'bounce' &&
      !window.confirm(
        `Mark the cheque of ${rupees(num(tx.amount))} from ${party} bounced? Its balance goes up by that much.`,
      )
    )
      return;
    // Holds the id of the cheque being worked on, so its own buttons are disabled during the call
    // and those of the other cards stay usable.
    setBusy(tx.id);
    setMessage('');
    try {
      const name = action === 'bounce' ? 'consoleBounceCheque' : 'consoleDepositCheque';
      // The server's answer decides the message. 'already' means the call changed nothing, so a
      // repeated press is not reported as a second bounce with the balance raised again.
      const r = await callConsole<{ state: string }>(name, { transactionId: tx.id, orgId });
      setMessage(
        r.state === 'already'
          ? 'Nothing changed: that was done already.'
          : action === 'bounce'
            ? `Bounced: ${party} owes ${rupees(num(tx.amount))} more.`
            : 'Marked deposited.',
      );
    } catch (err) {
      setMessage((err as Error).message);
    } finally {
      // Cleared after a failure too, so the action can be tried again.
      setBusy('');
    }
  };
  return (
    <section data-testid="cheques">
      <div className="toolbar">
        {FILTERS.map((f) => (
          <button
            key={f}
            type="button"
            className={f === filter ? 'chosen' : ''}
            onClick={() => setFilter(f)}
          >
            {f[0].toUpperCase() + f.slice(1)}
          </button>
        ))}
      </div>
      {message && (
        <p className="note" role="status">
          {message}
        </p>
      )}
      {cheques.error && <p className="error">{cheques.error}</p>}
      {cheques.ready && list.length === 0 && <p className="note">No cheques here.</p>}
      <div className="cards">
        {list.map((tx) => {
          const c = chequeOf(tx);
          // The state decides the buttons: 'to deposit' offers both actions, 'deposited' can still
          // bounce, and 'bounced' offers none.
          const state = chequeState(tx);
          const partyId = text(tx.partyId);
          return (
            <article className="card cheque" key={tx.id} data-testid={`cheque-${tx.id}`}>
              {c.photoUrl ? (
                <a href={c.photoUrl} target="_blank" rel="noreferrer">
                  <img src={c.photoUrl} alt="Cheque" loading="lazy" />
                </a>
              ) : (
                <div className="no-photo">No photo</div>
              )}
              <div>
                <h3>{rupees(num(tx.amount))}</h3>
                <p>
                  <a href={`#/party/${partyId}`}>{text(parties.get(partyId)?.name) || partyId}</a>
                  {' · '}
                  {reps.get(text(tx.repId))?.name ?? text(tx.repId)}
                </p>
                <p className="note">
                  Received {num(tx.createdAt) ? dateInNpt(num(tx.createdAt)) : '—'}
                  {c.number ? ` · No. ${c.number}` : ''}
                  {c.bank ? ` · ${c.bank}` : ''}
                  {c.date ? ` · dated ${c.date}` : ''}
                </p>
                <p>
                  <span className={`pill ${state === 'bounced' ? 'late' : ''}`} data-testid="state">
                    {state === 'bounced'
                      ? `Bounced${c.bouncedAt ? ` ${dateInNpt(c.bouncedAt)}` : ''}`
                      : state === 'deposited'
                        ? `Deposited ${dateInNpt(num(c.depositedAt))}`
                        : 'To deposit'}
                  </span>
                </p>
                {state !== 'bounced' && (
                  <p className="actions">
                    {state === 'to deposit' && (
                      <button
                        type="button"
                        disabled={busy === tx.id}
                        onClick={() => act(tx, 'deposit')}
                      >
                        Mark deposited
                      </button>
                    )}
                    <button
                      type="button"
                      className="danger"
                      disabled={busy === tx.id}
                      onClick={() => act(tx, 'bounce')}
                    >
                      Bounced
                    </button>
                  </p>
                )}
              </div>
            </article>
          );
        })}
      </div>
    </section>
  );
}
