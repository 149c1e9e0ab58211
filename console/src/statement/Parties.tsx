// The parties, searchable: each opens its statement, moves to another rep or leaves the books;
// those reps added are listed apart for review.
import { doc, updateDoc } from 'firebase/firestore';
import { useMemo, useState } from 'react';
import { dateInNpt } from '../../../mobile/domain';
import { partyPath } from '../../../mobile/records/paths';
import { byId, num, text, useParties, useReps } from '../data';
import { callConsole, db } from '../firebase';
import type { Doc } from '../live';
import type { OwnerSession } from '../session';
import { rupees } from '../format';
import { PartyEdit } from './PartyEdit';

/**
 * The chosen view decides three things at once: which parties pass the filter, how they are
 * sorted, and whether the Added column and the Reviewed button show.
 */
type View = 'active' | 'review' | 'inactive';

/**
 * Every action on a row goes through `act`, so they share one busy marker and one message line.
 * Table rows come from the filtered `list`, while the edit form finds its party in the full data.
 */
export function PartiesPage({ session }: { session: OwnerSession }) {
  const parties = useParties(session.orgId);
  const repList = useReps(session.orgId).data;
  // Looked up by id for names. A rep who is not in it is shown by the bare id, so a party keeps a
  // readable row even when its rep is not among those loaded.
  const reps = byId(repList);
  const [search, setSearch] = useState('');
  const [view, setView] = useState<View>('active');
  const [message, setMessage] = useState('');
  // Holds the id of the party being acted on, not a flag, so that only that row's controls are
  // disabled; empty means none.
  const [busy, setBusy] = useState('');
  // An id, not a copy of the party: the document is looked up again at each render, and the form
  // goes away if the party is no longer in the data.
  const [editing, setEditing] = useState('');
  // Filters by view, then by search, then sorts. The filters make a new array, so the in-place
  // sort leaves the order of `parties.data` alone. The review view is a part of the active one: a
  // party with a `createdByRepId` and no `reviewedAt` is in both, and one with `deletedAt` is in
  // neither.
  const list = useMemo(() => {
    // Trimmed first, so a search of spaces alone counts as empty and keeps the whole view. Name,
    // area and phone are joined by spaces before matching, so "shop mar" finds "New Shop" in
    // "Market".
    const q = search.trim().toLowerCase();
    return parties.data
      .filter((p) =>
        view === 'inactive'
          ? Boolean(p.deletedAt)
          : !p.deletedAt && (view === 'active' || (text(p.createdByRepId) !== '' && !p.reviewedAt)),
      )
      .filter(
        (p) => !q || `${text(p.name)} ${text(p.area)} ${text(p.phone)}`.toLowerCase().includes(q),
      )
      .sort((a, b) =>
        view === 'review'
          ? num(b.createdAt) - num(a.createdAt)
          : text(a.name).localeCompare(text(b.name)),
      );
  }, [parties.data, search, view]);

  // Searches all the parties, not the filtered `list`, so typing in the search box or changing the
  // view does not close an open form.
  const partyOf = (id: string) => parties.data.find((p) => p.id === id);
  // Runs one action for a party and shows the string it resolves to. Errors are caught here and
  // not thrown again, which lets the event handlers call it without awaiting it.
  const act = async (p: Doc, what: () => Promise<string>) => {
    setBusy(p.id);
    setMessage('');
    try {
      setMessage(await what());
    } catch (err) {
      // A failure uses the same status line as a success; the old message was cleared before the
      // action began, so the two cannot be confused.
      setMessage((err as Error).message);
    } finally {
      // Must run after failures too, or the row's controls would stay disabled.
      setBusy('');
    }
  };
  // The rep select takes its value from `p.primaryRepId`, so a new choice shows only once the
  // party's data carries it, and a failed move leaves the former rep displayed.
  const move = (p: Doc, toRepId: string) =>
    act(p, async () => {
      const r = await callConsole<{ state: string; routesMoved: number }>('consoleMoveParty', {
        partyId: p.id,
        toRepId,
        orgId: session.orgId,
      });
      // The answer 'already' is reported as no change, without a count of routes.
      return r.state === 'already'
        ? 'Nothing changed.'
        : `${text(p.name)} moved to ${reps.get(toRepId)?.name ?? toRepId} (${r.routesMoved} routes from today on).`;
    });
  // `active` is the state wanted, not the present one: the button passes `Boolean(p.deletedAt)`,
  // so a deactivated party is sent as true and restored.
  const setActive = (p: Doc, active: boolean) =>
    act(p, async () => {
      await callConsole('consoleSetPartyActive', { partyId: p.id, active, orgId: session.orgId });
      return active ? `${text(p.name)} is back.` : `${text(p.name)} is off the books.`;
    });
  // Marking a rep's new party as seen changes nothing the rules keep: a plain owner's write.
  const reviewed = (p: Doc) =>
    act(p, async () => {
      // The time comes from the browser's clock. The review filter only asks whether it is set, so
      // the party leaves that view and stays among the active ones.
      await updateDoc(doc(db, partyPath(session.orgId, p.id)), { reviewedAt: Date.now() });
      return `${text(p.name)} reviewed.`;
    });

  // The rep select leaves out disabled reps, except the one the party already has, and adds an
  // option for a rep id it does not know. Without these its value could match no option and the
  // browser would show another rep's name.
  return (
    <section data-testid="parties">
      <div className="toolbar">
        {(
          [
            ['active', 'Parties'],
            ['review', 'Added by reps'],
            ['inactive', 'Deactivated'],
          ] as const
        ).map(([v, label]) => (
          <button
            key={v}
            type="button"
            className={view === v ? 'chosen' : ''}
            onClick={() => setView(v)}
          >
            {label}
          </button>
        ))}
        <input
          type="search"
          placeholder="Search parties"
          aria-label="Search parties"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <span className="note">{list.length} parties</span>
      </div>
      {message && (
        <p className="note" role="status">
          {message}
        </p>
      )}
      {parties.error && <p className="error">{parties.error}</p>}
      {editing && partyOf(editing) && (
        <PartyEdit
          orgId={session.orgId}
          party={partyOf(editing)!}
          repName={(id) => reps.get(id)?.name ?? id}
          onDone={(m) => {
            // Cancel hands over an empty message, which hides the status line; a save hands over
            // its result.
            setEditing('');
            setMessage(m);
          }}
        />
      )}
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th>Party</th>
              <th>Area</th>
              <th>Rep</th>
              <th className="num">Balance</th>
              {view === 'review' && <th>Added</th>}
              <th />
            </tr>
          </thead>
          <tbody>
            {list.map((p) => (
              <tr key={p.id} data-testid={`party-row-${p.id}`}>
                <td>
                  <a href={`#/party/${encodeURIComponent(p.id)}`}>{text(p.name) || p.id}</a>
                </td>
                <td>{text(p.area)}</td>
                <td>
                  <select
                    aria-label={`Rep of ${text(p.name)}`}
                    value={text(p.primaryRepId)}
                    disabled={busy === p.id || Boolean(p.deletedAt)}
                    onChange={(e) => move(p, e.target.value)}
                  >
                    {!reps.has(text(p.primaryRepId)) && (
                      <option value={text(p.primaryRepId)}>{text(p.primaryRepId) || '—'}</option>
                    )}
                    {repList
                      .filter((r) => !r.disabled || r.id === text(p.primaryRepId))
                      .map((r) => (
                        <option key={r.id} value={r.id}>
                          {r.name}
                        </option>
                      ))}
                  </select>
                </td>
                <td className="num">{rupees(num(p.outstanding))}</td>
                {view === 'review' && (
                  <td>
                    {num(p.createdAt) ? dateInNpt(num(p.createdAt)) : ''} by{' '}
                    {reps.get(text(p.createdByRepId))?.name ?? text(p.createdByRepId)}
                  </td>
                )}
                <td className="actions">
                  {!p.deletedAt && (
                    <button type="button" onClick={() => setEditing(p.id)}>
                      Edit
                    </button>
                  )}
                  {view === 'review' && (
                    <button type="button" disabled={busy === p.id} onClick={() => reviewed(p)}>
                      Reviewed
                    </button>
                  )}
                  <button
                    type="button"
                    className={p.deletedAt ? '' : 'danger'}
                    disabled={busy === p.id}
                    onClick={() => setActive(p, Boolean(p.deletedAt))}
                  >
                    {p.deletedAt ? 'Restore' : 'Deactivate'}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
