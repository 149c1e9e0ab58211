// Who did what and when: the entries the console's server functions leave with every change.
import { collection, limit, orderBy, query } from 'firebase/firestore';
import { dateInNpt, nepalClock } from '../../../mobile/domain';
import { orgPath } from '../../../mobile/records/paths';
import { num, text } from '../data';
import { db } from '../firebase';
import { useLiveQuery } from '../live';
import type { OwnerSession } from '../session';
import { rupees } from '../format';

/**
 * Lists the newest 200 entries and follows them live: when another is added, the oldest shown
 * drops off. Nothing here writes an entry.
 */
export function Audit({ session }: { session: OwnerSession }) {
  // Firestore leaves out documents that lack the field they are ordered by, so an entry without
  // 'at' does not appear at all.
  const entries = useLiveQuery(
    query(collection(db, `${orgPath(session.orgId)}/audit`), orderBy('at', 'desc'), limit(200)),
    `audit:${session.orgId}`,
  );
  return (
    <section data-testid="audit">
      {entries.error && <p className="error">{entries.error}</p>}
      {entries.ready && entries.data.length === 0 && <p className="note">Nothing changed yet.</p>}
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th>When</th>
              <th>Who</th>
              <th>What</th>
              <th>Of</th>
              <th>Detail</th>
            </tr>
          </thead>
          <tbody>
            {entries.data.map((e) => {
              // An entry without a detail gives an empty object, and so an empty cell. The figures
              // are tested by type and not by truth, so an amount or a balance of 0 still shows.
              // With an amount, an outstanding and a partyId, the cell reads amount, balance,
              // party in that order.
              const d = (e.detail ?? {}) as Record<string, unknown>;
              return (
                <tr key={e.id}>
                  <td>
                    {dateInNpt(num(e.at))} {nepalClock(num(e.at))}
                  </td>
                  <td>{text(e.byName) || text(e.byUid)}</td>
                  <td>{text(e.action)}</td>
                  <td>{text(e.target)}</td>
                  <td>
                    {typeof d.amount === 'number' ? rupees(d.amount) : ''}
                    {typeof d.outstanding === 'number' ? ` · balance ${rupees(d.outstanding)}` : ''}
                    {text(d.partyId) ? ` · party ${text(d.partyId)}` : ''}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}
