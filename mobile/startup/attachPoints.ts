import type { Session } from '../session/types';

// Later features hook into the start-up here, so the start-up never has to name them.
// Entries are keyed by name: a module loaded twice (fast refresh) replaces its own entry.

export type SignedInRun = {
  session: Session;
  /** True once this run has ended; a late answer must be dropped then. */
  isEnded: () => boolean;
  /** Leaves a cancel operation to be run when this run ends (at once if it already has). */
  onEnd: (cancel: () => void) => void;
};

export type CodeLoadWork = () => void;
export type StartupWork = () => void | Promise<void>;
export type SignedInWork = (run: SignedInRun) => void | Promise<void>;

const codeLoad = new Map<string, CodeLoadWork>();
const startup = new Map<string, StartupWork>();
const signedIn = new Map<string, SignedInWork>();

export function attachCodeLoadWork(name: string, work: CodeLoadWork): void {
  codeLoad.set(name, work);
}

export function attachStartupWork(name: string, work: StartupWork): void {
  startup.set(name, work);
}

export function attachSignedInWork(name: string, work: SignedInWork): void {
  signedIn.set(name, work);
}

/** For tests: forget every attached piece of work. */
export function detachAllWork(): void {
  codeLoad.clear();
  startup.clear();
  signedIn.clear();
}

const warn = (what: string, name: string, err: unknown) =>
  console.warn(`${what} failed (${name}):`, err);

const codeLoadDone = new Set<string>();

/** Runs each piece of code-load work once per process; a failure never stops the others. */
export function runCodeLoadWork(): void {
  for (const [name, work] of codeLoad) {
    if (codeLoadDone.has(name)) continue;
    codeLoadDone.add(name);
    try {
      work();
    } catch (err) {
      warn('code-load work', name, err);
    }
  }
}

/** Starts every piece of start-up work without waiting for any of it. */
export function runStartupWork(): void {
  for (const [name, work] of startup) {
    try {
      Promise.resolve(work()).catch((err) => warn('start-up work', name, err));
    } catch (err) {
      warn('start-up work', name, err);
    }
  }
}

/** Starts every piece of signed-in work with the session; returns what ends this run. */
export function startSignedInWork(session: Session): () => void {
  let ended = false;
  const cancels: (() => void)[] = [];
  const runCancel = (cancel: () => void) => {
    try {
      cancel();
    } catch (err) {
      console.warn('signed-in work cancel failed:', err);
    }
  };
  const run: SignedInRun = {
    session,
    isEnded: () => ended,
    onEnd: (cancel) => {
      if (ended) runCancel(cancel);
      else cancels.push(cancel);
    },
  };
  for (const [name, work] of signedIn) {
    try {
      Promise.resolve(work(run)).catch((err) => warn('signed-in work', name, err));
    } catch (err) {
      warn('signed-in work', name, err);
    }
  }
  return () => {
    if (ended) return;
    ended = true;
    for (const cancel of cancels.splice(0)) runCancel(cancel);
  };
}
