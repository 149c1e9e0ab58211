// The parties, searchable, each opening its statement.
import { useMemo, useState } from 'react';
import { byId, num, text, useParties, useReps } from '../data';
import type { OwnerSession } from '../session';
import { rupees } from '../format';

export function PartiesPage({ session }: { session: OwnerSession }) {
  const parties = useParties(session.orgId);
  const reps = byId(useReps(session.orgId).data);
  const [search, setSearch] = useState('');
  const list = useMemo(() => {
    const q = search.trim().toLowerCase();
    return parties.data
      .filter((p) => !p.deletedAt)
      .filter(
        (p) => !q || `${text(p.name)} ${text(p.area)} ${text(p.phone)}`.toLowerCase().includes(q),
      )
      .sort((a, b) => text(a.name).localeCompare(text(b.name)));
  }, [parties.data, search]);
  return (
    <section data-testid="parties">
      <div className="toolbar">
        <input
          type="search"
          placeholder="Search parties"
          aria-label="Search parties"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <span className="note">{list.length} parties</span>
      </div>
      {parties.error && <p className="error">{parties.error}</p>}
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th>Party</th>
              <th>Area</th>
              <th>Rep</th>
              <th className="num">Balance</th>
            </tr>
          </thead>
          <tbody>
            {list.map((p) => (
              <tr key={p.id}>
                <td>
                  <a href={`#/party/${encodeURIComponent(p.id)}`}>{text(p.name) || p.id}</a>
                </td>
                <td>{text(p.area)}</td>
                <td>{reps.get(text(p.primaryRepId))?.name ?? text(p.primaryRepId)}</td>
                <td className="num">{rupees(num(p.outstanding))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
