// A parties sheet from the browser: read and checked here with the kit's own sheet code (bad
// rows named by their line at once), then a dry run and the import by the server, which runs the
// kit's import itself (balances the ledger has moved are never overwritten).
import { collection, query, where } from 'firebase/firestore';
import { useState } from 'react';
import { todayLocal } from '../../../mobile/domain';
import { USERS } from '../../../mobile/records/paths';
import {
  PARTY_COLUMNS,
  decodeSheet,
  partyPreview,
  planParties,
  readSheet,
  repsOf,
  sheetProblem,
  type Problem,
} from '../../../kit/src/sheet';
import { useParties } from '../data';
import { callConsole, db } from '../firebase';
import { useLiveQuery } from '../live';
import type { OwnerSession } from '../session';

/**
 * What one chosen file came to. refused is set when the sheet as a whole can't be used, and then
 * problems and preview are both empty; otherwise problems holds the rows that can't be taken. text
 * is the decoded sheet itself, kept because it is what the server is sent.
 */
interface Checked {
  name: string;
  text: string;
  problems: Problem[];
  refused?: string;
  preview: string[];
}

/**
 * Takes a sheet through two stages: choose reads and plans it in the browser without writing, then
 * send passes the same text to the server. The users and parties are followed live only to give
 * the local plan its reps and existing records.
 */
export function Import({ session }: { session: OwnerSession }) {
  const users = useLiveQuery(
    query(collection(db, USERS), where('orgId', '==', session.orgId)),
    `users:${session.orgId}`,
  );
  const parties = useParties(session.orgId);
  const [sheet, setSheet] = useState<Checked | null>(null);
  // The server's lines from the last dry run or import. While there are any, they are shown in
  // place of the local preview.
  const [server, setServer] = useState<string[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  // Everything from the file before is cleared first, so a cancelled picker or an unreadable file
  // leaves no old sheet that the buttons could still send.
  const choose = async (file: File | undefined) => {
    setServer([]);
    setMessage('');
    setSheet(null);
    if (!file) return;
    try {
      const text = decodeSheet(new Uint8Array(await file.arrayBuffer()), file.name);
      const { rows, found, ignored } = readSheet(text, PARTY_COLUMNS, file.name);
      // A sheet refused here gets no plan at all, since its rows can't be judged without usable
      // columns; the single refusal is shown instead of problems by row.
      const refused = sheetProblem(found, ignored) ?? undefined;
      let counter = 0;
      const plan = refused
        ? null
        : planParties({
            rows,
            found,
            reps: repsOf(users.data.map(({ id, ...data }) => ({ id, data }))),
            existing: parties.data.map(({ id, ...data }) => ({ id, data })),
            // Which parties have entries the server finds out; here only the rows are checked.
            withEntries: new Set(),
            // Placeholder ids, new-1, new-2 and so on, used only within this plan. They never
            // leave the browser, because send passes the text and not the plan.
            newId: () => `new-${(counter += 1)}`,
            now: Date.now(),
            orgId: session.orgId,
            today: todayLocal(),
          });
      setSheet({
        name: file.name,
        text,
        refused,
        problems: plan?.problems ?? [],
        preview: plan ? partyPreview(plan) : [],
      });
    } catch (err) {
      setMessage((err as Error).message);
    }
  };
  // One path for both buttons: apply false is the dry run, apply true the import. The server gets
  // the whole text again and works from that, not from the browser's preview. On failure the
  // message shows the error and the sheet stays chosen.
  const send = async (apply: boolean) => {
    if (!sheet) return;
    setBusy(true);
    setMessage('');
    try {
      const r = await callConsole<{ lines: string[] }>('consoleImportParties', {
        text: sheet.text,
        apply,
        orgId: session.orgId,
      });
      setServer(r.lines);
    } catch (err) {
      setMessage((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  // Both buttons wait for this: a sheet is chosen, it isn't refused and no row is bad. One bad row
  // among a hundred holds back the whole sheet.
  const ok = sheet && !sheet.refused && sheet.problems.length === 0;
  return (
    <section data-testid="import">
      <div className="toolbar">
        <label>
          Parties sheet (CSV){' '}
          <input
            type="file"
            accept=".csv,text/csv"
            aria-label="Parties sheet"
            onChange={(e) => choose(e.target.files?.[0])}
          />
        </label>
        <button type="button" disabled={!ok || busy} onClick={() => send(false)}>
          Dry run
        </button>
        <button type="button" disabled={!ok || busy} onClick={() => send(true)}>
          Import
        </button>
      </div>
      <p className="note">
        Columns: name, rep (e-mail or name), and any of id, area, phone, contacts, opening_balance,
        dr_cr, as_of, lat, lng; the same rules as <code>npm run admin -- parties import</code>.
      </p>
      {message && (
        <p className="error" role="alert">
          {message}
        </p>
      )}
      {sheet?.refused && (
        <p className="error" role="alert">
          {sheet.refused}
        </p>
      )}
      {sheet && sheet.problems.length > 0 && (
        <div className="card" data-testid="problems">
          <h3>
            {sheet.problems.length} bad {sheet.problems.length === 1 ? 'row' : 'rows'}: nothing is
            written until they are mended
          </h3>
          <ul>
            {sheet.problems.map((p) => (
              <li key={p.line}>
                Line {p.line}: {p.reason}
              </li>
            ))}
          </ul>
        </div>
      )}
      {server.length > 0 ? (
        <pre className="card" data-testid="server-lines">
          {server.join('\n')}
        </pre>
      ) : (
        ok && (
          <pre className="card" data-testid="preview">
            {sheet.preview.join('\n')}
          </pre>
        )
      )}
    </section>
  );
}
