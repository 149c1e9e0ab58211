// The reps: invite one, disable one (signed out, data kept), hand all of one's parties to another.
import { sendPasswordResetEmail } from 'firebase/auth';
import { useMemo, useState, type FormEvent } from 'react';
import { text, useParties, useReps } from '../data';
import { auth, callConsole } from '../firebase';
import type { OwnerSession } from '../session';

/**
 * Each action goes through a server function by way of run, and the table follows from the live
 * reps and parties, so no handler edits the rows itself.
 */
export function Reps({ session }: { session: OwnerSession }) {
  const reps = useReps(session.orgId);
  const parties = useParties(session.orgId);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  // The rep chosen to receive the parties, by the id of the rep giving them up, so each row keeps
  // its own choice. A missing or empty entry leaves that row's Move button disabled.
  const [target, setTarget] = useState<Record<string, string>>({});
  // Parties per rep in one pass, looked up by row afterwards. Deleted parties are not counted, and
  // a rep without an entry shows 0.
  const counts = useMemo(() => {
    const m = new Map<string, number>();
    for (const p of parties.data) {
      if (p.deletedAt) continue;
      const r = text(p.primaryRepId);
      m.set(r, (m.get(r) ?? 0) + 1);
    }
    return m;
  }, [parties.data]);

  // The frame around every action on the page. busy is shared, so while one call runs the buttons
  // of all rows and the invite are disabled. The string that what resolves to becomes the message,
  // an empty one showing nothing, and a thrown error's message takes its place. finally frees the
  // buttons either way.
  const run = async (what: () => Promise<string>) => {
    setBusy(true);
    setMessage('');
    try {
      setMessage(await what());
    } catch (err) {
      setMessage((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  // preventDefault keeps the browser from submitting the form and reloading the page, which would
  // lose the call and the link.
  const invite = (e: FormEvent) => {
    e.preventDefault();
    void run(async () => {
      const r = await callConsole<{ state: string; link: string }>('consoleInviteRep', {
        email: email.trim(),
        name: name.trim(),
        orgId: session.orgId,
      });
      // Shown as soon as the server answers and before the e-mail is tried, so the link is at hand
      // whatever becomes of the e-mail.
      setLink(r.link);
      // Firebase sends its own e-mail with a link to set the password, too.
      await sendPasswordResetEmail(auth, email.trim()).catch(() => undefined);
      // Reached only when the server took the invite; after a refusal the typed values stay for
      // another try. The message below can still use email and name, because these setters change
      // the next render and not the constants this closure holds.
      setEmail('');
      setName('');
      return r.state === 'already'
        ? `${email.trim()} was invited already: here is a new link.`
        : `Invited ${name.trim()}: an e-mail to set a password is on its way; the link below does the same.`;
    });
  };
  return (
    <section data-testid="reps">
      <form className="toolbar" onSubmit={invite} aria-label="Invite a rep">
        <input
          placeholder="Name"
          aria-label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          required
        />
        <input
          type="email"
          placeholder="E-mail"
          aria-label="Rep e-mail"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
        />
        <button type="submit" disabled={busy}>
          Invite
        </button>
      </form>
      {message && (
        <p className="note" role="status">
          {message}
        </p>
      )}
      {link && (
        <p className="note">
          Link to set the password: <a href={link}>{link.slice(0, 60)}…</a>
        </p>
      )}
      {reps.error && <p className="error">{reps.error}</p>}
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th>Rep</th>
              <th>E-mail</th>
              <th className="num">Parties</th>
              <th>Account</th>
              <th>Hand all parties to</th>
            </tr>
          </thead>
          <tbody>
            {reps.data.map((r) => (
              <tr key={r.id} data-testid={`rep-row-${r.id}`}>
                <td>{r.name}</td>
                <td>{r.email}</td>
                <td className="num">{counts.get(r.id) ?? 0}</td>
                <td>
                  {r.disabled ? 'Disabled ' : ''}
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() =>
                      run(async () => {
                        // Only disabling asks first; enabling goes straight on. Cancelling returns
                        // an empty string before the server is called, so nothing changes and no
                        // message is shown.
                        if (
                          !r.disabled &&
                          !window.confirm(
                            `Disable ${r.name}? They are signed out; their data stays.`,
                          )
                        )
                          return '';
                        // Sends the state wanted, not a request to toggle, so the same call made
                        // twice asks for the same result. It is worked out from the row as it was
                        // drawn.
                        await callConsole('consoleSetRepDisabled', {
                          repId: r.id,
                          disabled: !r.disabled,
                          orgId: session.orgId,
                        });
                        // r is still the row from before the call, so a rep who was disabled then
                        // is the one now enabled, even if the live list has changed since.
                        return r.disabled
                          ? `${r.name} can sign in again.`
                          : `${r.name} is disabled.`;
                      })
                    }
                  >
                    {r.disabled ? 'Enable' : 'Disable'}
                  </button>
                </td>
                <td>
                  <select
                    aria-label={`Hand ${r.name}'s parties to`}
                    value={target[r.id] ?? ''}
                    onChange={(e) => setTarget({ ...target, [r.id]: e.target.value })}
                  >
                    <option value="">—</option>
                    {reps.data
                      .filter((o) => o.id !== r.id && !o.disabled)
                      .map((o) => (
                        <option key={o.id} value={o.id}>
                          {o.name}
                        </option>
                      ))}
                  </select>{' '}
                  <button
                    type="button"
                    disabled={busy || !target[r.id]}
                    onClick={() =>
                      run(async () => {
                        // The server does the move and reports how many parties it touched. The
                        // select offers neither the rep's own name nor disabled reps, so a target
                        // picked there was another active rep at that moment.
                        const res = await callConsole<{ moved: number }>('consoleReassignParties', {
                          fromRepId: r.id,
                          toRepId: target[r.id],
                          orgId: session.orgId,
                        });
                        return `${res.moved} parties moved.`;
                      })
                    }
                  >
                    Move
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
