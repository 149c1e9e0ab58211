// Who owes what since when: the ageing of every party, or summed per rep; sortable, searchable,
// exported to CSV.
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  useReactTable,
  type SortingState,
} from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { todayLocal } from '../../../mobile/domain';
import { byId, num, text, useParties, useReps } from '../data';
import type { OwnerSession } from '../session';
import { csvText, download } from '../csv';
import { rupees } from '../format';
import { ageParty, byRep, type AgeingRow } from './ageing';

const help = createColumnHelper<AgeingRow>();
/**
 * Makes one column for a money field. The numeric mark in its meta is read by the head and body
 * cells of the table, which give the column the class 'num'.
 */
const money = (key: keyof AgeingRow & string, header: string) =>
  help.accessor(key, {
    header,
    // A zero shows as a dash to keep the table easy to scan. Only the display changes: sorting and
    // the CSV use the number itself.
    cell: (c) => (c.getValue() ? rupees(c.getValue() as number) : '—'),
    meta: { numeric: true },
  });

/**
 * One list drives the table's columns, the CSV's head and cells, and the totals in the footer, so
 * they keep the same order. The keys must name numeric fields of the row, because the values are
 * cast to numbers without a check.
 */
const MONEY_COLUMNS: [keyof AgeingRow & string, string][] = [
  ['notDue', 'Not due'],
  ['d0_30', '0-30'],
  ['d31_60', '31-60'],
  ['d61_90', '61-90'],
  ['d90', '90+'],
  ['broughtForward', 'Brought forward'],
  ['total', 'Balance'],
];

/**
 * Data goes from parties to aged rows, then to rows per rep if that view is chosen, and through
 * the table's search and sort. The screen, the totals and the export all read the end of that
 * path.
 */
export function Dues({ session }: { session: OwnerSession }) {
  const parties = useParties(session.orgId);
  const reps = byId(useReps(session.orgId).data);
  const [view, setView] = useState<'party' | 'rep'>('party');
  const [search, setSearch] = useState('');
  // The largest balance comes first until a heading is clicked.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'total', desc: true }]);
  const today = todayLocal();
  // Deleted parties are dropped, the rest are aged as of today, and those with a total of 0 are
  // left out. A negative total stays in the list. The rep's name falls back in steps: an id 'r7'
  // that is not among the reps shows as 'r7', and a party without an id shows 'No rep'.
  const partyRows = useMemo(
    () =>
      parties.data
        .filter((p) => p.deletedAt === undefined || p.deletedAt === null)
        .map((p) =>
          ageParty(
            {
              id: p.id,
              name: text(p.name) || p.id,
              repId: text(p.primaryRepId),
              repName: reps.get(text(p.primaryRepId))?.name ?? (text(p.primaryRepId) || 'No rep'),
              outstanding: num(p.outstanding),
              duesSummary: p.duesSummary,
            },
            today,
          ),
        )
        .filter((r) => r.total !== 0),
    [parties.data, reps, today],
  );
  // The rows per rep are made from the party rows, so they leave out the same parties and both
  // views start from the same balances.
  const rows = useMemo(() => (view === 'party' ? partyRows : byRep(partyRows)), [view, partyRows]);
  // The columns depend on the view. Per rep there is no separate Rep column, and the name is plain
  // text, because the link to a statement needs a party's id.
  const columns = useMemo(
    () => [
      help.accessor('name', {
        header: view === 'party' ? 'Party' : 'Rep',
        cell: (c) =>
          view === 'party' ? (
            <a href={`#/party/${c.row.original.id}`}>{c.getValue()}</a>
          ) : (
            c.getValue()
          ),
      }),
      ...(view === 'party' ? [help.accessor('repName', { header: 'Rep' })] : []),
      ...MONEY_COLUMNS.map(([k, h]) => money(k, h)),
    ],
    [view],
  );
  // Sorting and search are kept in this component and handed to the table, so both survive a
  // change of view.
  const table = useReactTable({
    data: rows,
    columns,
    state: { sorting, globalFilter: search },
    onSortingChange: setSorting,
    onGlobalFilterChange: setSearch,
    // The table calls this with a column id, which is ignored: a row matches when its name and its
    // rep's name, joined by a space, contain the text in any case. Typing a rep's name in the
    // party view thus finds that rep's parties.
    globalFilterFn: (row, _id, value: string) =>
      `${row.original.name} ${row.original.repName}`.toLowerCase().includes(value.toLowerCase()),
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
  });
  // The rows after search and sort, taken back to their original records. The count, the totals
  // and the CSV use these, so a search narrows all three.
  const shown = table.getRowModel().rows.map((r) => r.original);
  const exportCsv = () => {
    const head = [
      view === 'party' ? 'party' : 'rep',
      ...(view === 'party' ? ['rep'] : []),
      ...MONEY_COLUMNS.map(([, h]) => h),
    ];
    // The cells follow the order of the head above, with the rep's column under the same
    // condition; a change to one needs the same change in the other. Amounts go out as plain
    // numbers, without the rupee format.
    const body = shown.map((r) => [
      r.name,
      ...(view === 'party' ? [r.repName] : []),
      ...MONEY_COLUMNS.map(([k]) => r[k] as number),
    ]);
    // The name tells the view and the day, as in 'dues-party-2025-01-31.csv'.
    download(`dues-${view}-${today}.csv`, csvText(head, body));
  };
  // Adds in whole hundredths, so fractions do not drift. For 0.1 and 0.2 it adds 10 and 20 and
  // returns 0.3, where adding them directly gives 0.30000000000000004. With no rows shown the sum
  // is 0.
  const sum = (k: keyof AgeingRow) =>
    shown.reduce((s, r) => s + Math.round((r[k] as number) * 100), 0) / 100;
  return (
    <section data-testid="dues">
      <div className="toolbar">
        <button
          type="button"
          className={view === 'party' ? 'chosen' : ''}
          onClick={() => setView('party')}
        >
          By party
        </button>
        <button
          type="button"
          className={view === 'rep' ? 'chosen' : ''}
          onClick={() => setView('rep')}
        >
          By rep
        </button>
        <input
          type="search"
          placeholder="Search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          aria-label="Search"
        />
        <button type="button" onClick={exportCsv}>
          Export CSV
        </button>
      </div>
      <p className="note">
        Days past the due date of each unpaid credit order, from the server&apos;s dues summaries;
        opening balances and what the orders do not explain are brought forward.
      </p>
      {parties.error && <p className="error">{parties.error}</p>}
      <div className="table-wrap">
        <table>
          <thead>
            {table.getHeaderGroups().map((g) => (
              <tr key={g.id}>
                {g.headers.map((h) => (
                  <th
                    key={h.id}
                    onClick={h.column.getToggleSortingHandler()}
                    className={
                      (h.column.columnDef.meta as { numeric?: boolean })?.numeric ? 'num' : ''
                    }
                    aria-sort={
                      h.column.getIsSorted() === 'asc'
                        ? 'ascending'
                        : h.column.getIsSorted() === 'desc'
                          ? 'descending'
                          : 'none'
                    }
                  >
                    {flexRender(h.column.columnDef.header, h.getContext())}
                    {{ asc: ' ▲', desc: ' ▼' }[h.column.getIsSorted() as string] ?? ''}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((r) => (
              <tr key={r.id}>
                {r.getVisibleCells().map((c) => (
                  <td
                    key={c.id}
                    className={
                      (c.column.columnDef.meta as { numeric?: boolean })?.numeric ? 'num' : ''
                    }
                  >
                    {flexRender(c.column.columnDef.cell, c.getContext())}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th colSpan={view === 'party' ? 2 : 1}>Total ({shown.length})</th>
              {MONEY_COLUMNS.map(([k]) => (
                <td key={k} className="num">
                  {rupees(sum(k))}
                </td>
              ))}
            </tr>
          </tfoot>
        </table>
      </div>
    </section>
  );
}
