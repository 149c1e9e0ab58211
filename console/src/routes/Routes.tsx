// A rep's week of routes: drag parties into a day in visiting order, copy last week, and write
// the week ahead as a repeating pattern. Routes are the beat documents the app's Today reads.
import { collection, doc, query, where, writeBatch } from 'firebase/firestore';
import { useEffect, useMemo, useState } from 'react';
import { addDaysISO, todayLocal } from '../../../mobile/domain';
import { beatPath, beatsPath } from '../../../mobile/records/paths';
import { byId, text, useParties, useReps } from '../data';
import { db } from '../firebase';
import { useLiveQuery } from '../live';
import type { OwnerSession } from '../session';
import { dayLabel } from '../format';
import { placeIn, repeatWeek, weekDays, weekStart } from './week';

/**
 * Matched to the days by position, not worked out from the date, so weekDays must start its list
 * on a Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * What a day shows comes from two layers: stored, the live documents, and draft, the unsaved edits
 * over them. Drags, removals and copying change only the draft; save writes to Firestore and drops
 * it, and the screen goes back to following the documents.
 */
export function Routes({ session }: { session: OwnerSession }) {
  const { orgId } = session;
  const reps = useReps(orgId).data.filter((r) => !r.disabled);
  const parties = useParties(orgId);
  const [repId, setRepId] = useState('');
  // Opens on next week: seven days from today, taken back to the start of that week.
  const [start, setStart] = useState(weekStart(addDaysISO(todayLocal(), 7)));
  // Null means there are no unsaved edits. Once set it holds every day of the week, not just the
  // changed ones.
  const [draft, setDraft] = useState<Map<string, string[]> | null>(null);
  const [weeks, setWeeks] = useState(4);
  const [message, setMessage] = useState('');
  const [search, setSearch] = useState('');
  // The first active rep stands in until one is picked. It is empty while the reps load, and then
  // no query is opened.
  const rep = repId || reps[0]?.id || '';
  const days = weekDays(start);
  const lastWeek = weekDays(addDaysISO(start, -7));
  // One listener covers the shown week and the one before, so copying last week needs no further
  // read. The key carries the rep and the week because the listener reopens only when the key
  // changes; another input to the query would have to be added there too.
  const beats = useLiveQuery(
    rep
      ? query(
          collection(db, beatsPath(orgId)),
          where('repId', '==', rep),
          where('date', 'in', [...lastWeek, ...days]),
        )
      : null,
    `route:${orgId}:${rep}:${start}`,
  );
  // Party ids by date, in visiting order. A document whose partyIds is not an array counts as an
  // empty day.
  const stored = useMemo(() => {
    const m = new Map<string, string[]>();
    for (const b of beats.data)
      m.set(text(b.date), Array.isArray(b.partyIds) ? (b.partyIds as string[]) : []);
    return m;
  }, [beats.data]);
  // A draft belongs to one rep and one week. Kept through a change of either, it would hide the
  // new selection's days or be saved under the wrong rep.
  useEffect(() => setDraft(null), [rep, start]);
  // The fallback is on missing entries, not on empty ones: a day emptied in the draft is an empty
  // list and stays so, instead of showing the stored route again.
  const plan = (day: string) => draft?.get(day) ?? stored.get(day) ?? [];
  // Copies the whole week as now shown, then replaces the days given. Changes that belong together
  // must go in one call: a second call in the same handler would start from the same old plan and
  // undo the first.
  const edit = (...changes: [string, string[]][]) => {
    const next = new Map(days.map((d) => [d, plan(d)]));
    for (const [day, ids] of changes) next.set(day, ids);
    setDraft(next);
  };
  const partyById = byId(parties.data);
  // The pool lists the rep's own parties. One already placed in a day stays in it, so the same
  // shop can be put on several days.
  const mine = parties.data
    .filter((p) => text(p.primaryRepId) === rep && !p.deletedAt)
    .filter((p) => !search || text(p.name).toLowerCase().includes(search.toLowerCase()))
    .sort((a, b) => text(a.name).localeCompare(text(b.name)));
  const today = todayLocal();

  // Everything goes in one batch, so either all the days are written or none. On failure the draft
  // is kept and can be saved again.
  const save = async (writes: { date: string; partyIds: string[] }[], done: string) => {
    setMessage('');
    try {
      const batch = writeBatch(db);
      // Days before today are left out, so past routes are not rewritten: saved on a Wednesday,
      // the current week writes Wednesday to Saturday. ISO dates compare correctly as strings.
      // Each set replaces the whole document for that rep and date, and an emptied day is written
      // as an empty list.
      for (const w of writes.filter((x) => x.date >= today))
        batch.set(doc(db, beatPath(orgId, rep, w.date)), {
          orgId,
          repId: rep,
          date: w.date,
          partyIds: w.partyIds,
        });
      await batch.commit();
      setDraft(null);
      setMessage(done);
    } catch (err) {
      setMessage((err as Error).message);
    }
  };
  // Serves both the day column, without beforeId, and a party inside it, with that party's id. The
  // items lie within the column, so without stopPropagation a drop on an item would reach the
  // column's handler as well and be placed a second time.
  const drop = (day: string, beforeId?: string) => (e: React.DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const id = e.dataTransfer.getData('text/plain');
    if (!id) return;
    // Empty for a party dragged from the pool, which has no day to be taken from.
    const from = e.dataTransfer.getData('application/x-day');
    const into: [string, string[]] = [day, placeIn(plan(day), id, beforeId)];
    // A move between days changes both in a single edit. Dragging A from Monday with A and B to
    // Tuesday leaves Monday with B and gives Tuesday the list from placeIn. Within one day only
    // that list is needed, and filtering as well would be a second change to the same day.
    if (from && from !== day) edit([from, plan(from).filter((x) => x !== id)], into);
    else edit(into);
  };
  // The party's id travels as plain text and the day it came from under a type of its own, which
  // drop reads back. Pool items pass no day, so that type is left unset.
  const drag =
    (id: string, from = '') =>
    (e: React.DragEvent) => {
      e.dataTransfer.setData('text/plain', id);
      if (from) e.dataTransfer.setData('application/x-day', from);
    };

  return (
    <section data-testid="routes">
      <div className="toolbar">
        <select aria-label="Rep" value={rep} onChange={(e) => setRepId(e.target.value)}>
          {reps.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </select>
        <button
          type="button"
          aria-label="Week before"
          onClick={() => setStart(addDaysISO(start, -7))}
        >
          ‹
        </button>
        <strong>Week of {dayLabel(start, session.calendar)}</strong>
        <button
          type="button"
          aria-label="Week after"
          onClick={() => setStart(addDaysISO(start, 7))}
        >
          ›
        </button>
        <button
          type="button"
          onClick={() =>
            setDraft(new Map(days.map((d, i) => [d, [...(stored.get(lastWeek[i]) ?? [])]])))
          }
        >
          Copy last week
        </button>
        <button
          type="button"
          disabled={!draft}
          onClick={() =>
            save(
              days.map((d) => ({ date: d, partyIds: plan(d) })),
              'Week saved.',
            )
          }
        >
          Save week
        </button>
        <label>
          Repeat for{' '}
          <input
            type="number"
            min={1}
            max={12}
            value={weeks}
            aria-label="Weeks ahead"
            onChange={(e) => setWeeks(Math.min(12, Math.max(1, Number(e.target.value) || 1)))}
          />{' '}
          weeks
        </label>
        <button
          type="button"
          onClick={() =>
            save(
              [
                ...days.map((d) => ({ date: d, partyIds: plan(d) })),
                ...repeatWeek(new Map(days.map((d) => [d, plan(d)])), start, weeks),
              ],
              `This week and ${weeks} more written ahead.`,
            )
          }
        >
          Repeat weekly
        </button>
      </div>
      {message && (
        <p className="note" role="status">
          {message}
        </p>
      )}
      {draft && <p className="note">Not saved yet.</p>}
      <div className="week">
        <div className="pool">
          <input
            type="search"
            placeholder="Find a party"
            aria-label="Find a party"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <ul>
            {mine.map((p) => (
              <li key={p.id} draggable onDragStart={drag(p.id)} data-testid={`pool-${p.id}`}>
                {text(p.name)}
              </li>
            ))}
          </ul>
        </div>
        {days.map((day, i) => (
          <div
            key={day}
            className={`day ${day < today ? 'past' : ''}`}
            data-testid={`day-${day}`}
            onDragOver={(e) => e.preventDefault()}
            onDrop={drop(day)}
          >
            <h4>
              {WEEKDAYS[i]} <span className="note">{day.slice(5)}</span>
            </h4>
            <ol>
              {plan(day).map((id) => (
                <li
                  key={id}
                  draggable
                  onDragStart={drag(id, day)}
                  onDragOver={(e) => e.preventDefault()}
                  onDrop={drop(day, id)}
                >
                  {text(partyById.get(id)?.name) || id}
                  <button
                    type="button"
                    aria-label={`Take ${text(partyById.get(id)?.name) || id} off ${day}`}
                    onClick={() => edit([day, plan(day).filter((x) => x !== id)])}
                  >
                    ×
                  </button>
                </li>
              ))}
            </ol>
          </div>
        ))}
      </div>
    </section>
  );
}
