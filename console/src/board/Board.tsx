// The day as it happens: every rep's shift, route, calls, new parties, collections and sales.
import { collection, doc, query, updateDoc, where } from 'firebase/firestore';
import {
  collection as onceCollection,
  documentId,
  getDocs,
  query as onceQuery,
  where as onceWhere,
} from 'firebase/firestore/lite';
import { useEffect, useMemo, useState } from 'react';
import { addDaysISO, nepalClock, nepalDayRange, todayLocal } from '../../../mobile/domain';
import {
  DEFAULT_SHIFT_START,
  buildDayBoard,
  unvisitedPlanned,
  type RepDayRow,
} from '../../../mobile/domain/dayBoard';
import {
  attendancePath,
  beatsPath,
  locationBatchesPath,
  orgPath,
  partiesPath,
  transactionsPath,
  visitsPath,
} from '../../../mobile/records/paths';
import { text, useReps } from '../data';
import { db, dbOnce } from '../firebase';
import { useLiveDoc, useLiveQuery, usePolledQuery } from '../live';
import { countReads, mark } from '../reads';
import type { OwnerSession } from '../session';
import { dayLabel, rupees } from '../format';

/**
 * One day in milliseconds. It widens the window in which location batches are looked for.
 */
const DAY_MS = 86_400_000;

/** The names of parties, read once by id (30 to a query). */
function usePartyNames(
  orgId: string,
  ids: readonly string[],
): { names: Map<string, string>; key: string } {
  // The sorted ids joined into one string stand for the set: ['b', 'a'] and ['a', 'b'] both give
  // 'a,b'. The effect depends on this string, so a new array with the same ids causes no new
  // reads. The copy keeps the caller's read-only list in its order.
  const key = [...ids].sort().join(',');
  // The key kept beside the names tells which set of ids they answer. It starts as '', the key of
  // an empty set, so a day with nothing left to visit waits for no names.
  const [state, setState] = useState({ names: new Map<string, string>(), key: '' });
  useEffect(() => {
    let ended = false;
    // Splitting '' would give one empty id, so the empty key is turned into an empty list, which
    // makes no query.
    const wanted = key ? key.split(',') : [];
    const chunks: string[][] = [];
    // Firestore takes at most 30 values in an 'in' filter. 65 ids make three queries of 30, 30 and
    // 5.
    for (let i = 0; i < wanted.length; i += 30) chunks.push(wanted.slice(i, i + 30));
    Promise.all(
      chunks.map((chunk) =>
        getDocs(
          onceQuery(
            onceCollection(dbOnce, partiesPath(orgId)),
            onceWhere(documentId(), 'in', chunk),
          ),
        ),
      ),
    )
      .then((snaps) => {
        // The answer may come after the ids have changed or the board has closed. Dropping it
        // keeps names of an older set from replacing those of a newer one.
        if (ended) return;
        const found = new Map<string, string>();
        for (const snap of snaps) {
          countReads(snap.size);
          // A party without a name is listed under its id. An id with no document gets no entry in
          // the map.
          for (const d of snap.docs) found.set(d.id, text(d.data().name) || d.id);
        }
        mark(`party-names-${found.size}`);
        setState({ names: found, key });
      })
      .catch((err: Error) => {
        // The board goes on with the ids in place of the names.
        console.warn('party names', err.message);
        // The key is set on failure too. Without it the board would wait for these names and stay
        // in its loading state.
        if (!ended) setState({ names: new Map(), key });
      });
    return () => {
      ended = true;
    };
  }, [orgId, key]);
  return state;
}

/**
 * Gathers the day's records from their queries and turns them into one row per rep with
 * buildDayBoard. Live results, the polled location batches and the clock each lead to new rows,
 * while the caller only passes a date.
 */
export function useDayBoard(session: OwnerSession, date: string) {
  const { orgId } = session;
  // The range is half open: createdAt counts from fromMs up to, but not including, toMs. A record
  // stamped exactly toMs is therefore left out of this day.
  const { fromMs, toMs } = nepalDayRange(date);
  // Attendance, visits and beats carry the day as a 'date' string and are matched by equality.
  // Transactions and parties are matched by their creation time instead, through inDay.
  const onDay = (path: string) => query(collection(db, path), where('date', '==', date));
  const inDay = (path: string, untilMs = toMs) =>
    query(collection(db, path), where('createdAt', '>=', fromMs), where('createdAt', '<', untilMs));
  const k = `${orgId}:${date}`;
  const org = useLiveDoc(doc(db, orgPath(orgId)), `org:${orgId}`);
  const reps = useReps(orgId);
  const attendance = useLiveQuery(onDay(attendancePath(orgId)), `att:${k}`);
  const visits = useLiveQuery(onDay(visitsPath(orgId)), `visits:${k}`);
  const beats = useLiveQuery(onDay(beatsPath(orgId)), `beats:${k}`);
  const transactions = useLiveQuery(inDay(transactionsPath(orgId)), `tx:${k}`);
  const newParties = useLiveQuery(inDay(partiesPath(orgId)), `new:${k}`);
  // Pings reach the database in batches, some of them after the day is over; read each minute.
  const batches = usePolledQuery(
    onceQuery(
      onceCollection(dbOnce, locationBatchesPath(orgId)),
      onceWhere('createdAt', '>=', fromMs),
      onceWhere('createdAt', '<', toMs + DAY_MS),
    ),
    `loc:${k}`,
    60_000,
  );
  // Only the shops still to visit are named on the board.
  const planned = useMemo(
    () => [...new Set(unvisitedPlanned(beats.data, visits.data))],
    [beats.data, visits.data],
  );
  const named = usePartyNames(orgId, planned);
  const partyNames = named.names;
  // Each result that must answer before the board is complete. When the planned shops change, the
  // names still carry the key of the former set, so ready turns false until the new names arrive.
  const parts = [org, reps, attendance, visits, beats, transactions, newParties, batches];
  // Complete once every query has answered and the planned shops have their names.
  const ready = parts.every((p) => p.ready) && named.key === [...planned].sort().join(',');
  // Only the first error found is shown. A failure to read party names is not among these; it goes
  // to the console as a warning.
  const error = parts.find((p) => p.error)?.error;
  // An empty string while the document is loading or when no start is set. The rows are built with
  // that empty string, and the default stands in only in the value returned for display.
  const shiftStart = text((org.data?.settings as Record<string, unknown> | undefined)?.shiftStart);
  // The clock is state, so the rows are worked out again each minute even when no record changes.
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Rebuilt only when one of the listed inputs changes. Any new input passed to buildDayBoard has
  // to join the list as well, or the rows would keep its former value.
  const rows = useMemo(() => {
    const t = performance.now();
    const r = buildDayBoard({
      date,
      now,
      shiftStart,
      reps: reps.data,
      attendance: attendance.data,
      visits: visits.data,
      transactions: transactions.data,
      beats: beats.data,
      newParties: newParties.data,
      locationBatches: batches.data,
      partyNames,
    });
    // The mark's name carries how long the build took, in whole milliseconds: 12.4 ms gives
    // 'rows-12ms-at'.
    mark(`rows-${Math.round(performance.now() - t)}ms-at`);
    return r;
  }, [
    date,
    now,
    shiftStart,
    reps.data,
    attendance,
    visits,
    transactions,
    beats,
    newParties,
    batches,
    partyNames,
  ]);
  return { rows, ready, error, shiftStart: shiftStart || DEFAULT_SHIFT_START, visits, batches };
}

/**
 * A shift has three states here: no check-in, checked in without a check-out, and both. The times
 * are compared with undefined, not tested for truth, so that any number counts as a time.
 */
function shiftText(r: RepDayRow): string {
  if (r.checkedInAt === undefined) return 'Not checked in';
  const start = `In ${nepalClock(r.checkedInAt)}`;
  const end = r.checkedOutAt !== undefined ? ` · out ${nepalClock(r.checkedOutAt)}` : ' · on shift';
  return start + end;
}

/**
 * Shows figures already worked out in the row and computes none itself. The past flag changes only
 * a label: shops not visited are 'Missed' on an earlier day and 'Still to visit' today. The
 * planned count, late mark, missed shops and new parties are left out when there are none.
 */
function RepCard({ row, past }: { row: RepDayRow; past: boolean }) {
  const s = row.summary;
  return (
    <article className="card rep" data-testid={`rep-${row.repId}`}>
      <header>
        <h3>{row.name}</h3>
        <span className={row.open ? 'pill on' : 'pill'}>{shiftText(row)}</span>
        {row.lateMinutes > 0 && <span className="pill late">Late {row.lateMinutes} min</span>}
      </header>
      <dl className="figures">
        <dt>Visits</dt>
        <dd data-testid="visits">
          {s.visitCount}
          {row.planned > 0 ? ` of ${row.planned} planned` : ''}
        </dd>
        <dt>Calls</dt>
        <dd>{s.callCount}</dd>
        <dt>Collected</dt>
        <dd data-testid="collected">{rupees(s.collections.total)}</dd>
        <dt className="sub">cash</dt>
        <dd data-testid="collected-cash">{rupees(s.collections.cash)}</dd>
        <dt className="sub">cheque ({s.collections.chequeCount})</dt>
        <dd>{rupees(s.collections.cheque)}</dd>
        <dt className="sub">online</dt>
        <dd>{rupees(s.collections.online)}</dd>
        <dt>Sales, cash</dt>
        <dd data-testid="sales-cash">{rupees(s.orders.cashTotal)}</dd>
        <dt>Sales, credit</dt>
        <dd data-testid="sales-credit">{rupees(s.orders.creditTotal)}</dd>
        <dt>Distance</dt>
        <dd>{s.km} km</dd>
      </dl>
      {row.missed.length > 0 && (
        <p className="missed">
          <strong>{past ? 'Missed' : 'Still to visit'}:</strong> {row.missed.join(', ')}
        </p>
      )}
      {s.newPartyNames.length > 0 && (
        <p>
          <strong>New parties:</strong> {s.newPartyNames.join(', ')}
        </p>
      )}
    </article>
  );
}

/**
 * Edits the organisation's shift start in a draft, so typing changes nothing on the board until
 * Set is pressed.
 */
function StartTime({ session, value }: { session: OwnerSession; value: string }) {
  const [draft, setDraft] = useState(value);
  const [message, setMessage] = useState('');
  // The saved value can arrive after the first render or change from elsewhere. The draft then
  // follows it, replacing what is in the box.
  useEffect(() => setDraft(value), [value]);
  const save = async () => {
    setMessage('');
    // Hours run from 0 to 23, with or without a leading zero, and minutes need two digits: '9:30'
    // and '23:59' pass, '24:00' and '9:5' do not.
    if (!/^([01]?\d|2[0-3]):[0-5]\d$/.test(draft.trim())) {
      setMessage('Write the time as HH:MM, for example 09:30.');
      return;
    }
    try {
      // The dotted path changes this one setting and keeps the others; writing a whole settings
      // object would replace them. The board gets the new value through its live read of the same
      // document, not from here.
      await updateDoc(doc(db, orgPath(session.orgId)), { 'settings.shiftStart': draft.trim() });
      setMessage('Saved.');
    } catch (err) {
      setMessage((err as Error).message);
    }
  };
  return (
    <span className="start-time no-print">
      <label>
        Shift starts{' '}
        <input
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          size={5}
          aria-label="Shift start"
        />
      </label>
      <button type="button" onClick={save}>
        Set
      </button>
      {message && <span className="note">{message}</span>}
    </span>
  );
}

/**
 * Without a date the board shows today, and the day is worked out on every render. As the clock in
 * useDayBoard renders it each minute, a board left open passes to the new day by itself.
 */
export function Board({ session, date }: { session: OwnerSession; date?: string }) {
  const today = todayLocal();
  const day = date || today;
  const { rows, ready, error, shiftStart } = useDayBoard(session, day);
  // Moving to a day only writes the hash; App reads it and passes the date back as a prop, so each
  // day has its own link. Today is written without a date, which lets it move on with the
  // calendar.
  const go = (d: string) => {
    window.location.hash = d === today ? '#/today' : `#/today/${d}`;
  };
  if (ready) mark('board-ready');
  // The tiles add up the same rows the cards show, so the two agree. With no rows each total is 0.
  // Someone counts as on shift while their row is open.
  const totals = rows.reduce(
    (t, r) => ({
      collected: t.collected + r.summary.collections.total,
      sales: t.sales + r.summary.orders.total,
      visits: t.visits + r.summary.visitCount,
      planned: t.planned + r.planned,
      onShift: t.onShift + (r.open ? 1 : 0),
    }),
    { collected: 0, sales: 0, visits: 0, planned: 0, onShift: 0 },
  );
  return (
    <section data-testid="board" data-state={ready ? 'ready' : 'loading'}>
      <div className="toolbar">
        <button type="button" onClick={() => go(addDaysISO(day, -1))} aria-label="Day before">
          ‹
        </button>
        <input
          type="date"
          value={day}
          max={today}
          aria-label="Day"
          onChange={(e) => e.target.value && go(e.target.value)}
        />
        <button
          type="button"
          onClick={() => go(addDaysISO(day, 1))}
          disabled={day >= today}
          aria-label="Day after"
        >
          ›
        </button>
        <strong data-testid="day-label">{dayLabel(day, session.calendar)}</strong>
        {day !== today && (
          <button type="button" onClick={() => go(today)}>
            Today
          </button>
        )}
        <StartTime session={session} value={shiftStart} />
      </div>
      {error && <p className="error">{error}</p>}
      <div className="tiles">
        <div>
          <span>On shift</span>
          <strong>{totals.onShift}</strong>
        </div>
        <div>
          <span>Visits</span>
          <strong>
            {totals.visits}
            {totals.planned > 0 ? ` / ${totals.planned}` : ''}
          </strong>
        </div>
        <div>
          <span>Collected</span>
          <strong data-testid="total-collected">{rupees(totals.collected)}</strong>
        </div>
        <div>
          <span>Sales</span>
          <strong>{rupees(totals.sales)}</strong>
        </div>
      </div>
      {!ready && <p className="note">Loading the day…</p>}
      {ready && rows.length === 0 && <p className="note">No reps yet.</p>}
      <div className="cards">
        {rows.map((r) => (
          <RepCard key={r.repId} row={r} past={day < today} />
        ))}
      </div>
    </section>
  );
}
