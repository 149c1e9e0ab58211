// One start of the app on the played phone: every module loaded afresh (a kill drops them all),
// the outbox and the last known data read back from the device's storage, the rep signed in,
// the connection followed and the waiting saves sent as the app's start-up does, and the screens'
// hooks drawn (without a screen) so what they show can be read.
import { device } from './device/state';

/* eslint-disable @typescript-eslint/no-require-imports */
type Saves = typeof import('../records/saves');
type Records = typeof import('../records');
type Hooks = typeof import('../records/hooks');
type LastKnownModule = typeof import('../records/lastKnown');
type Startup = typeof import('../startup/waitingSaves');
type Uploads = typeof import('../records/uploads');
type Domain = typeof import('../domain');
type DayWork = typeof import('../screens/today/dayWork');
type LocationTask = typeof import('../tracking/locationTask');
type TrackingKeys = typeof import('../tracking/keys');

export type Account = { uid: string; email: string; password: string; orgId: string };

export type Drawn<T> = { current: () => T; unmount: () => void };

export type Runtime = {
  saves: Saves;
  records: Records;
  hooks: Hooks;
  lastKnown: LastKnownModule['lastKnown'];
  uploads: Uploads;
  domain: Domain;
  dayWork: DayWork;
  locationTask: LocationTask;
  keys: TrackingKeys;
  /** Draws a hook as a screen would, and reads what it shows. */
  draw<T>(hook: () => T): Drawn<T>;
  /** The database client, made to stop (a kill, or the end of the day). */
  terminate(): Promise<void>;
};

// React's test renderer draws hooks in plain Node. The first draw is made inside act() so it is
// there at once; later updates come as the data does (React warns of them; the harness is quiet).
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;

/** Loads the app's modules afresh and starts it as a cold start does. */
export async function startApp(
  account: Account,
  { foreground = true }: { foreground?: boolean } = {},
): Promise<Runtime> {
  jest.resetModules();
  const React = require('react') as typeof import('react');
  const renderer = require('react-test-renderer') as typeof import('react-test-renderer');
  const startup = require('../startup/waitingSaves') as Startup;
  const saves = require('../records/saves') as Saves;
  const hooks = require('../records/hooks') as Hooks;
  const { lastKnown } = require('../records/lastKnown') as LastKnownModule;
  const auth = require('../platform/auth') as typeof import('../platform/auth');
  const account_ = require('../records/account') as typeof import('../records/account');
  const fsApp = require('firebase/app') as typeof import('firebase/app');
  const fs = require('firebase/firestore') as typeof import('firebase/firestore');
  // The SDK warns of every broken stream; the harness plays those on purpose.
  fs.setLogLevel('silent');
  const runtime: Runtime = {
    saves,
    records: require('../records') as Records,
    hooks,
    lastKnown,
    uploads: require('../records/uploads') as Uploads,
    domain: require('../domain') as Domain,
    dayWork: require('../screens/today/dayWork') as DayWork,
    locationTask: require('../tracking/locationTask') as LocationTask,
    keys: require('../tracking/keys') as TrackingKeys,
    draw<T>(hook: () => T): Drawn<T> {
      let value: T | undefined;
      function Probe() {
        value = hook();
        return null;
      }
      let root: ReturnType<typeof renderer.create> | undefined;
      renderer.act(() => {
        root = renderer.create(React.createElement(Probe));
      });
      return {
        current: () => value as T,
        unmount: () => root?.unmount(),
      };
    },
    async terminate() {
      const apps = fsApp.getApps();
      await Promise.all(apps.map((a) => fs.terminate(fs.getFirestore(a)).catch(() => undefined)));
    },
  };
  // Start-up work, as the app registers it (startup/register.ts, whose other work needs a
  // phone: push, the OS task registry).
  const drafts = require('../records/visitDrafts') as typeof import('../records/visitDrafts');
  const sweep = require('../records/keptFileSweep') as typeof import('../records/keptFileSweep');
  await Promise.all([
    drafts.loadVisitDrafts(),
    startup.loadOutbox(),
    startup.loadLastKnown(),
    sweep.sweepKeptFilesAtStart(),
  ]);
  // The phone keeps the signed-in user; here the auth emulator is asked again (not through the
  // fault proxy: the phone's restored sign-in needs no network).
  await auth.signInWithPassword(account.email, account.password);
  if (foreground) {
    let ended = false;
    const cancels: (() => void)[] = [];
    startup.sendWaitingSavesWhileSignedIn({
      session: {
        uid: account.uid,
        email: account.email,
        orgId: account.orgId,
        orgName: 'Chaos Traders',
        role: 'sales',
        name: 'Chaos Rep',
        repId: account.uid,
        photoUrl: '',
        calendar: 'ad',
        ownerPhone: '',
      },
      isEnded: () => ended || device().generation < 0,
      onEnd: (c) => cancels.push(c),
    });
    const terminate = runtime.terminate;
    runtime.terminate = async () => {
      ended = true;
      for (const c of cancels) c();
      await terminate();
    };
  } else {
    account_.setSignedInAccount(null);
  }
  return runtime;
}
