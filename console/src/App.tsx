// The console's shell: the sign-in for a signed-out visitor, else the owner's pages, chosen by
// the address's hash (so any static host serves it, and a statement has a link of its own).
import { Suspense, lazy, useEffect, useState, type ComponentType, type FormEvent } from 'react';
import { Board } from './board/Board';
import { doc } from 'firebase/firestore';
import { orgPath } from '../../mobile/records/paths';
import { db } from './firebase';
import { useLiveDoc } from './live';
import { orgSettings, signInOwner, signOutOwner, useSession, type OwnerSession } from './session';

// Pages other than the board load when first opened: a slow laptop parses less at sign-in.
const Audit = lazy(() => import('./audit/Audit').then((m) => ({ default: m.Audit })));
/**
 * React.lazy wants a module with a default export, and the pages export by name, so each import is
 * mapped to that shape. While a page's code is on its way, the Suspense in Owner shows its
 * fallback beside the navigation, which stays usable.
 */
const Cheques = lazy(() => import('./cheques/Cheques').then((m) => ({ default: m.Cheques })));
const Dues = lazy(() => import('./dues/Dues').then((m) => ({ default: m.Dues })));
const RepMap = lazy(() => import('./map/RepMap').then((m) => ({ default: m.RepMap })));
const Import = lazy(() => import('./import/Import').then((m) => ({ default: m.Import })));
const Reps = lazy(() => import('./reps/Reps').then((m) => ({ default: m.Reps })));
const Routes = lazy(() => import('./routes/Routes').then((m) => ({ default: m.Routes })));
const StatementPage = lazy(() =>
  import('./statement/Statement').then((m) => ({ default: m.StatementPage })),
);
const PartiesPage = lazy(() =>
  import('./statement/Parties').then((m) => ({ default: m.PartiesPage })),
);

/**
 * Holds the address's hash as state, so that a link, the back button or code that sets
 * window.location.hash renders the page again. The first value is read at mount; later ones come
 * from the hashchange event.
 */
function useHash(): string {
  const [hash, setHash] = useState(window.location.hash);
  useEffect(() => {
    const on = () => setHash(window.location.hash);
    window.addEventListener('hashchange', on);
    // Removal needs the very function that was added, which is why the handler has a name of its
    // own.
    return () => window.removeEventListener('hashchange', on);
  }, []);
  return hash;
}

/**
 * The message comes from the session state. An error of this form's own attempt takes its place in
 * the alert below.
 */
function SignIn({ message }: { message?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, ending the
    // sign-in under way.
    e.preventDefault();
    setError('');
    setBusy(true);
    try {
      await signInOwner(email, password);
    } catch (err) {
      // The pattern is not anchored, so a code with a prefix matches too: 'auth/wrong-password'
      // gives the plain sentence. An unknown address and a wrong password read the same. An error
      // without a code, or with another one, shows its own message.
      const code = (err as { code?: string }).code ?? '';
      setError(
        /invalid-credential|wrong-password|user-not-found|invalid-email/.test(code)
          ? 'The e-mail or password is not right.'
          : (err as Error).message,
      );
    } finally {
      // Runs after success and failure alike, so the button can be pressed again after a failed
      // attempt.
      setBusy(false);
    }
  };
  return (
    <main className="signin">
      <form onSubmit={submit} aria-label="Sign in">
        <h1>Vanto console</h1>
        <p className="note">For owners of the business.</p>
        <label>
          E-mail
          <input
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="username"
            required
          />
        </label>
        <label>
          Password
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            required
          />
        </label>
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
        {(error || message) && (
          <p className="error" role="alert">
            {error || message}
          </p>
        )}
      </form>
    </main>
  );
}

/**
 * The tabs in their order on screen. Each id becomes the link '#/id' and is matched by the switch
 * in Owner, so a new tab needs a case there as well; 'today' has none and falls to the default. A
 * party's statement is a case without a tab, because it needs an id.
 */
const PAGES = [
  ['today', 'Today'],
  ['map', 'Map'],
  ['cheques', 'Cheques'],
  ['dues', 'Dues'],
  ['parties', 'Parties'],
  ['routes', 'Routes'],
  ['reps', 'Reps'],
  ['import', 'Import'],
  ['audit', 'Audit'],
] as const;

/**
 * The owner passed in lacks the organisation's name and calendar. They are filled in from the
 * organisation's document before the session goes down to a page.
 */
function Owner({ owner }: { owner: Omit<OwnerSession, 'orgName' | 'calendar'> }) {
  const hash = useHash();
  // Followed, not read once: the pages open at once and a changed setting shows.
  const org = useLiveDoc(doc(db, orgPath(owner.orgId)), `org:${owner.orgId}`);
  const session: OwnerSession = { ...owner, ...orgSettings(owner.orgId, org.data) };
  // '#/party/p7' becomes 'party/p7', so page is 'party' and arg is 'p7'. An empty hash splits into
  // one empty string, so page is '' and not undefined; the switch then falls to the board, and the
  // navigation tests for '' to mark Today.
  const [page = 'today', arg] = hash.replace(/^#\/?/, '').split('/');
  const body = (() => {
    switch (page) {
      case 'map':
        return <RepMap session={session} />;
      case 'cheques':
        return <Cheques session={session} />;
      case 'dues':
        return <Dues session={session} />;
      case 'parties':
        return <PartiesPage session={session} />;
      case 'routes':
        return <Routes session={session} />;
      case 'import':
        return <Import session={session} />;
      case 'reps':
        return <Reps session={session} />;
      case 'party':
        // The id is one segment of the hash, so a slash inside it must arrive escaped as %2F,
        // which is undone here.
        return <StatementPage session={session} partyId={decodeURIComponent(arg ?? '')} />;
      case 'audit':
        return <Audit session={session} />;
      // An unknown page opens the board too. The second segment is passed on only in the shape of
      // a date, as in '#/today/2025-01-31'; anything else becomes undefined, which the board takes
      // as today.
      default:
        return (
          <Board session={session} date={/^\d{4}-\d{2}-\d{2}$/.test(arg ?? '') ? arg : undefined} />
        );
    }
  })();
  return (
    <div className="shell">
      <nav className="no-print">
        <strong className="brand">{session.orgName}</strong>
        {PAGES.map(([id, label]) => (
          <a
            key={id}
            href={`#/${id}`}
            className={page === id || (page === '' && id === 'today') ? 'chosen' : ''}
          >
            {label}
          </a>
        ))}
        <span className="who">
          {session.name}{' '}
          <button type="button" onClick={() => signOutOwner()}>
            Sign out
          </button>
        </span>
      </nav>
      <main>
        <Suspense fallback={<p className="note">Loading…</p>}>{body}</Suspense>
      </main>
    </div>
  );
}

/**
 * The order of the checks matters to the types as well: once loading and signed-out are ruled out,
 * the state is known to carry a session. Owner mounts only then, so its reads of the organisation
 * start after sign-in.
 */
export function App() {
  const state = useSession();
  if (state.phase === 'loading') return <p className="note center">Loading…</p>;
  if (state.phase === 'signed-out') return <SignIn message={state.message} />;
  return <Owner owner={state.session} />;
}
