// One seeded day of a rep's work on the played phone, with faults between (and inside) the
// actions, and the day's invariants checked once the signal is back and the outbox has drained.
import fs from 'node:fs';
import path from 'node:path';
import type { KeptFile, VisitOrderInput, VisitPaymentInput } from '../domain';
import { outstandingDelta, todayLocal } from '../domain';
import { NPT_OFFSET_MS } from '../domain/nepalTime';
import { ledgerEntryOf, summarizeDues } from '../domain/duesSummary';
import { SAVE_KEY_PREFIX } from '../records/outbox';
import type { OutboxItem } from '../records/outbox';
import { device, openDevice, type Device } from './device/state';
import {
  allDocs,
  bounceCheque,
  partiesOf,
  postEntry,
  setUpOrg,
  updateParty,
  moveParty,
  type SeedOrg,
} from './office';
import type { NetMode, Proxy } from './proxy';
import { seeded, type Random } from './random';
import { startApp, type Account, type Runtime } from './runtime';

export type Faults = Record<string, number>;

export type DayResult = {
  seed: number;
  actions: number;
  faults: Faults;
  checks: number;
  violations: string[];
  log: string[];
  /** Milliseconds from the signal's return to the first live delivery / first sent save. */
  reconnectLive: number[];
  reconnectSent: number[];
  /** The same, for a network that came back without the device saying so. */
  silentLive: number[];
  stopped: string[];
};

export type Network = { firestore: Proxy; storage: Proxy };

/** A save the rep made, and the documents it must leave in the database. */
type Made = {
  id: string;
  kind: string;
  docs: string[];
  /** Interrupted by a kill: it counts only if the phone kept it (or it landed). */
  uncertain?: boolean;
  /** Refused on the screen, and so never kept. */
  refused?: boolean;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor<T>(
  what: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms: number,
  every = 25,
): Promise<{ value: T; ok: boolean; tookMs: number }> {
  const start = Date.now();
  for (;;) {
    const value = await what();
    if (ok(value)) return { value, ok: true, tookMs: Date.now() - start };
    if (Date.now() - start > ms) return { value, ok: false, tookMs: Date.now() - start };
    await sleep(every);
  }
}

const deviceNow = (d: Device) => Date.now() + d.skewMs + d.advanceMs;

function readDeviceKv(d: Device): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(path.join(d.dir, 'keyValue.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** The device clock's error for this seed: none, minutes, hours, or a shift across midnight. */
function clockOf(r: Random): { kind: string; skewMs: number } {
  const kind = r.weighted({ right: 3, minutes: 2, hours: 2, midnight: 2 });
  const min = 60_000;
  if (kind === 'minutes') return { kind, skewMs: r.pick([-1, 1]) * r.int(2, 50) * min };
  if (kind === 'hours') return { kind, skewMs: r.pick([-1, 1]) * r.int(1, 9) * 60 * min };
  if (kind === 'midnight') {
    // The device reads a Nepal time a little before midnight, ahead of the true time (within
    // the day the server admits), so the day crosses midnight as it goes on.
    const wall = new Date(Date.now() + NPT_OFFSET_MS);
    const hour = wall.getUTCHours();
    const minute = wall.getUTCMinutes();
    const toMidnight = ((23 - hour) * 60 + (60 - minute)) * min;
    return { kind, skewMs: toMidnight - r.int(8, 25) * min };
  }
  return { kind, skewMs: 0 };
}

type DayOptions = { tag: string; dir: string; net: Network };

export async function playDay(seed: number, opts: DayOptions): Promise<DayResult> {
  const result: DayResult = {
    seed,
    actions: 0,
    faults: {},
    checks: 0,
    violations: [],
    log: [],
    reconnectLive: [],
    reconnectSent: [],
    silentLive: [],
    stopped: [],
  };
  try {
    await playInto(result, seed, opts);
  } catch (err) {
    const text = (err as Error)?.stack ?? String(err);
    result.violations.push(`the day broke off: ${text}`);
    result.log.push(`${result.log.length + 1}. BROKE OFF ${text}`);
  }
  return result;
}

async function playInto(result: DayResult, seed: number, { tag, dir, net }: DayOptions) {
  const r = seeded(seed);
  const log = (line: string) => {
    result.log.push(`${result.log.length + 1}. ${line}`);
    if (process.env.CHAOS_TRACE)
      process.stderr.write(`[seed ${seed} +${Date.now() - began} ms] ${line}\n`);
  };
  const began = Date.now();
  const trace = (line: string) => {
    if (process.env.CHAOS_TRACE)
      process.stderr.write(`[seed ${seed} +${Date.now() - began} ms]   ${line}\n`);
  };
  const fault = (kind: string) => {
    result.faults[kind] = (result.faults[kind] ?? 0) + 1;
  };
  const check = (ok: boolean, what: string) => {
    result.checks += 1;
    if (!ok) {
      result.violations.push(what);
      log(`VIOLATION ${what}`);
    }
  };

  fs.rmSync(dir, { recursive: true, force: true });
  const d = openDevice(dir);
  const clock = clockOf(r);
  d.skewMs = clock.skewMs;
  if (clock.kind !== 'right') fault(`clock ${clock.kind}`);
  log(`device clock ${clock.kind} (${Math.round(clock.skewMs / 60_000)} min)`);

  const org: SeedOrg = await setUpOrg(tag, r.int(4, 7), [0, 300, 1250.5, 8000, 45]);
  const account: Account = { ...org.rep, orgId: org.orgId };
  const { orgId } = org;
  const repId = org.rep.uid;
  let candidates = [...org.partyIds];
  const made: Made[] = [];
  // Saves whose screen has not answered yet: a kill then may come before the phone kept them.
  const pending = new Set<Made>();
  const camera = path.join(dir, 'camera');
  fs.mkdirSync(camera, { recursive: true });

  // --- the network ---------------------------------------------------------------------------
  let netMode: NetMode = 'pass';
  const setNet = (mode: NetMode, deviceOnline: boolean) => {
    netMode = mode;
    net.firestore.setMode(mode);
    net.storage.setMode(mode);
    if (d.online !== deviceOnline) {
      d.online = deviceOnline;
      for (const l of [...d.netListeners]) l(deviceOnline);
    }
  };

  let app: Runtime = await startApp(account);
  let drawn = drawScreens(app, orgId, repId);
  const days = new Set<string>();

  // --- restarts ------------------------------------------------------------------------------
  // A killed phone stops at once; the old client is only cleaned up here, and its terminate can
  // wait behind a transaction still in flight, so the day does not wait on it for long.
  const stopClient = async (runtime: Runtime) => {
    const stopped = await Promise.race([
      runtime.terminate().then(() => true),
      sleep(5_000).then(() => false),
    ]);
    if (!stopped) log('the stopped runtime’s database client had not ended after 5 s');
  };
  const kill = async () => {
    d.generation += 1;
    drawn.unmount();
    await stopClient(app);
  };
  const restart = async (why: string) => {
    for (const m of pending) m.uncertain = true;
    pending.clear();
    await kill();
    log(`restart (${why}, network ${netMode}, device ${d.online ? 'online' : 'offline'})`);
    app = await startApp(account);
    drawn = drawScreens(app, orgId, repId);
    if (netMode !== 'pass') await checkKeptDayShown();
  };

  /** After a start without signal, the screens show the day the phone kept. */
  const checkKeptDayShown = async () => {
    const day = todayLocal(deviceNow(d));
    const key = (what: string) => `${orgId}|${repId}|${what}`;
    const kept = <T>(what: string) =>
      app.lastKnown.get<{ scope?: string; data: T }>(key(what))?.value;
    drawn.current(day);
    // The client answers from its cache after a moment; the kept copy must show through it.
    await sleep(1_200);
    const shown = drawn.current(day);
    const keptParties = kept<{ id: string }[]>('parties')?.data ?? [];
    const shownParties = new Set((shown.parties ?? []).map((p) => p.id));
    check(
      keptParties.every((p) => shownParties.has(p.id)),
      `after a start without signal Today shows ${shownParties.size} of the ${keptParties.length} kept parties`,
    );
    for (const [what, list] of [
      ['dayVisits', shown.visits],
      ['dayEntries', shown.entries],
    ] as const) {
      const k = kept<{ id: string }[]>(what);
      if (!k || (k as { scope?: string }).scope !== day) continue;
      const ids = new Set((list ?? []).map((x) => x.id));
      check(
        k.data.every((x) => ids.has(x.id)),
        `after a start without signal the day's ${what} miss kept records`,
      );
    }
    const att = kept<{ exists: boolean }>('attendance');
    if (att && (att as { scope?: string }).scope === day && att.data.exists) {
      check(
        shown.attendance?.exists === true,
        'after a start without signal the shift is not shown',
      );
    }
  };

  // --- signal back, measured ------------------------------------------------------------------
  const signalBack = async () => {
    const waitingBefore = app.saves.outbox.current().filter((i) => i.state === 'waiting').length;
    const deviceSaysSo = !d.online;
    const t0 = Date.now();
    setNet('pass', true);
    const live = await waitFor(
      () => drawn.current(todayLocal(deviceNow(d))).partiesFromCache,
      (fromCache) => fromCache === false,
      15_000,
    );
    if (live.ok) (deviceSaysSo ? result.reconnectLive : result.silentLive).push(live.tookMs);
    if (waitingBefore > 0 && deviceSaysSo) {
      const sent = await waitFor(
        () => app.saves.outbox.current().filter((i) => i.state === 'waiting').length,
        (n) => n < waitingBefore,
        15_000,
      );
      if (sent.ok) result.reconnectSent.push(Date.now() - t0);
    }
    log(`signal back: live after ${live.ok ? live.tookMs : 'never'} ms`);
  };

  // --- the rep's saves --------------------------------------------------------------------------
  const capture = (name: string): string => {
    const p = path.join(camera, name);
    fs.writeFileSync(p, `bytes of ${name} ${seed}`);
    return p;
  };
  const keepFile = async (
    kind: 'photo' | 'audio' | 'chequePhoto',
    partyId: string,
  ): Promise<KeptFile> => {
    const upload =
      kind === 'chequePhoto'
        ? ({ kind, orgId, repId } as const)
        : kind === 'audio'
          ? ({ kind, orgId, repId, partyId, ext: 'm4a' } as const)
          : ({ kind, orgId, repId, partyId } as const);
    // Distinct capture times, as captures a moment apart have.
    d.advanceMs += 7;
    return app.uploads.keepCapture(upload, capture(`${kind}-${d.advanceMs}`));
  };

  const visitAction = async (kind: 'visit' | 'call', partyId: string, press: number) => {
    const orders: VisitOrderInput[] = [];
    const payments: VisitPaymentInput[] = [];
    const cheques: (KeptFile | undefined)[] = [];
    for (let i = 0, n = r.int(0, 2); i < n; i += 1) {
      const credit = r.chance(0.6);
      orders.push({
        orgId,
        partyId,
        repId,
        total: r.int(1, 400) * 25 + (r.chance(0.3) ? 0.5 : 0),
        terms: credit ? 'credit' : 'cash',
        ...(credit ? { creditDays: r.pick([0, 7, 30]) } : {}),
        delivered: r.chance(0.5),
      });
    }
    for (let i = 0, n = r.int(0, 2); i < n; i += 1) {
      const mode = r.weighted({ cash: 3, cheque: 1, online: 1 });
      payments.push({
        orgId,
        partyId,
        repId,
        amount: r.int(1, 200) * 10,
        mode,
        ...(mode === 'cheque' ? { cheque: { photoUrl: '' } } : {}),
      });
      cheques.push(mode === 'cheque' ? await keepFile('chequePhoto', partyId) : undefined);
    }
    const photo = kind === 'visit' && r.chance(0.4) ? await keepFile('photo', partyId) : undefined;
    const voice = r.chance(0.25) ? await keepFile('audio', partyId) : undefined;
    const ids = app.records.reserveVisitIds(orgId, orders.length + payments.length);
    const at = deviceNow(d);
    const input = {
      ids,
      orgId,
      repId,
      partyId,
      kind,
      startedAt: new Date(at - 300_000).toISOString(),
      endedAt: new Date(at).toISOString(),
      distanceM: kind === 'call' ? -1 : r.int(0, 80),
      ...(kind === 'visit' ? { gpsLat: 27.71, gpsLng: 85.32 } : {}),
      orders,
      payments,
    };
    made.push({
      id: ids.visitId,
      kind,
      docs: [
        `orgs/${orgId}/visits/${ids.visitId}`,
        ...ids.transactionIds.map((t) => `orgs/${orgId}/transactions/${t}`),
      ],
    });
    log(
      `${kind} ${ids.visitId} at ${partyId}: ${orders.length} orders, ${payments.length} payments${photo ? ', photo' : ''}${voice ? ', voice' : ''}${press > 1 ? ' (double press)' : ''}`,
    );
    const files = { photo, voice, cheques };
    const once = () => app.saves.saveVisit(input, { files });
    return press > 1 ? Promise.all([once(), once()]) : once();
  };

  const entryAction = async (partyId: string, press: number) => {
    const id = app.records.reserveTransactionId(orgId);
    const order = r.chance(0.5);
    made.push({ id, kind: 'entry', docs: [`orgs/${orgId}/transactions/${id}`] });
    log(
      `logged ${order ? 'order' : 'payment'} ${id} at ${partyId}${press > 1 ? ' (double press)' : ''}`,
    );
    const cheque = !order && r.chance(0.3) ? await keepFile('chequePhoto', partyId) : undefined;
    const save = () =>
      order
        ? app.saves.saveEntry({
            kind: 'order',
            id,
            input: {
              orgId,
              partyId,
              repId,
              channel: 'phone',
              total: r.int(1, 100) * 50,
              terms: 'credit',
              creditDays: 15,
              delivered: false,
            },
          })
        : app.saves.saveEntry(
            {
              kind: 'payment',
              id,
              input: {
                orgId,
                partyId,
                repId,
                channel: 'phone',
                amount: r.int(1, 100) * 20,
                mode: cheque ? 'cheque' : 'online',
                ...(cheque ? { cheque: { photoUrl: '' } } : {}),
              },
            },
            cheque ? { cheque } : {},
          );
    return press > 1 ? Promise.all([save(), save()]) : save();
  };

  const newPartyAction = async () => {
    const id = app.records.reservePartyId(orgId);
    const owed = r.pick([0, 150, 2200]);
    made.push({ id, kind: 'newParty', docs: [`orgs/${orgId}/parties/${id}`] });
    org.opening.set(id, owed);
    log(`new party ${id} owing ${owed}`);
    await app.saves.saveNewParty({
      orgId,
      id,
      party: {
        orgId,
        name: `New Shop ${result.actions}`,
        area: 'Patan',
        contacts: [],
        phone: '',
        lat: null,
        lng: null,
        outstanding: owed,
        oldestInvoice: null,
        createdAt: deviceNow(d),
        createdByRepId: repId,
        primaryRepId: repId,
      },
    });
    candidates.push(id);
  };

  const checkIn = async () => {
    const date = todayLocal(deviceNow(d));
    days.add(date);
    made.push({
      id: `checkIn ${date}`,
      kind: 'checkIn',
      docs: [`orgs/${orgId}/attendance/${repId}_${date}`],
    });
    log(`check in ${date}`);
    await app.saves.saveCheckInForDay({ orgId, repId, date });
  };

  // --- faults --------------------------------------------------------------------------------
  const netFault = async () => {
    const kind = r.weighted({ offline: 3, weak: 2, dropAnswer: 2, trickle: 1, back: 3 });
    if (kind === 'back') {
      if (netMode !== 'pass' || !d.online) await signalBack();
      return;
    }
    fault(`network ${kind}`);
    log(`network: ${kind}`);
    if (kind === 'offline') setNet('refuse', false);
    else if (kind === 'weak') setNet('blackhole', true);
    else if (kind === 'trickle') setNet('trickle', true);
    else setNet('dropAnswer', true);
  };

  const backgroundTask = async () => {
    fault('background task');
    log('background location task: pings and a send');
    const bg = await startApp(account, { foreground: false });
    const base = deviceNow(d);
    const locations = Array.from({ length: r.int(3, 14) }, (_, i) => ({
      coords: { latitude: 27.7 + i / 1000, longitude: 85.3, accuracy: 10, speed: 0 },
      timestamp: base - (14 - i) * 60_000,
    }));
    await Promise.race([
      (async () => {
        await bg.locationTask.handleDelivery({ locations, error: null } as never);
        await bg.saves.sendWaitingSaves(repId);
      })(),
      sleep(12_000),
    ]);
    await stopClient(bg);
  };

  const officeAction = async () => {
    const kind = r.weighted({ bounce: 2, post: 2, reassign: 1, rename: 1, softDelete: 1 });
    fault(`office ${kind}`);
    const party = r.pick(org.partyIds);
    if (kind === 'bounce') {
      const txs = await allDocs(`orgs/${orgId}/transactions`);
      const cheque = txs.find(
        (t) =>
          t.data.mode === 'cheque' && (t.data.cheque as { status?: string })?.status === 'cleared',
      );
      log(`office bounces ${cheque ? cheque.id : 'no cheque (none stored yet)'}`);
      if (cheque) await bounceCheque(orgId, cheque.id);
    } else if (kind === 'post') {
      log(`office posts a counter payment at ${party}`);
      await postEntry(orgId, party, r.int(1, 30) * 10);
    } else if (kind === 'reassign') {
      log(`office reassigns ${party}`);
      await moveParty(orgId, party, org.otherRepId);
      candidates = candidates.filter((p) => p !== party);
    } else if (kind === 'rename') {
      log(`office renames ${party}`);
      await updateParty(orgId, party, { name: `Renamed ${result.actions}` });
    } else {
      log(`office soft-deletes ${party}`);
      await updateParty(orgId, party, { deletedAt: Date.now() });
      candidates = candidates.filter((p) => p !== party);
    }
  };

  // --- the day ---------------------------------------------------------------------------------
  await waitFor(
    () => drawn.current(todayLocal(deviceNow(d))).partiesFromCache,
    (c) => c === false,
    15_000,
  );
  await checkIn();
  const officeWork: Promise<unknown>[] = [];
  const steps = r.int(40, 60);
  let badNetFor = 0;
  for (let step = 0; step < steps; step += 1) {
    d.advanceMs += r.int(1, 7) * 60_000;
    // A dead zone passes after a few actions, as the rep walks on.
    // (Set by the faults, in closures the compiler does not follow.)
    const mode = netMode as NetMode;
    const lasts = mode === 'dropAnswer' ? 1 : mode === 'refuse' ? r.int(2, 6) : r.int(1, 2);
    if (mode !== 'pass' && (badNetFor += 1) > lasts) {
      badNetFor = 0;
      await signalBack();
    }
    if (r.chance(0.3)) {
      const kind = r.weighted({
        net: 5,
        kill: 2,
        killOffline: 2,
        background: 1,
        office: 2,
        clockJump: 1,
      });
      if (kind === 'net') await netFault();
      else if (kind === 'kill') {
        fault('kill');
        await restart('killed');
      } else if (kind === 'killOffline') {
        fault('restart without signal');
        setNet(r.chance(0.5) ? 'refuse' : 'blackhole', r.chance(0.3));
        await restart('killed, no signal');
      } else if (kind === 'background') await backgroundTask();
      else if (kind === 'office') {
        // The office waits on the database's locks (a killed phone's transaction holds them
        // until it expires); the day goes on meanwhile, and the checks wait for it.
        const done = officeAction().catch((err) => log(`office failed: ${(err as Error).message}`));
        officeWork.push(done);
        await Promise.race([done, sleep(3_000)]);
      } else {
        fault('clock jump');
        const jump = r.pick([-1, 1]) * r.int(5, 40) * 60_000;
        d.skewMs += jump;
        log(`device clock jumps ${Math.round(jump / 60_000)} min`);
      }
    }
    if (candidates.length === 0) break;
    const kind = r.weighted({ visit: 6, call: 2, entry: 3, newParty: 1 });
    const press = r.chance(0.08) ? 2 : 1;
    if (press > 1) fault('double press');
    const party = r.pick(candidates);
    const run = () => {
      const before = made.length;
      const p =
        kind === 'visit' || kind === 'call'
          ? visitAction(kind, party, press)
          : kind === 'entry'
            ? entryAction(party, press)
            : newPartyAction();
      const mine = made.slice(before);
      mine.forEach((m) => pending.add(m));
      const settle = () => mine.forEach((m) => pending.delete(m));
      p.then(settle, settle);
      return p;
    };
    result.actions += 1;
    if (r.chance(0.07)) {
      // Killed while the save is under way: at a random point of its awaits.
      fault('kill mid-save');
      const before = made.length;
      const p = run().catch(() => undefined);
      await Promise.race([p, sleep(r.int(0, 250))]);
      for (const m of made.slice(before)) m.uncertain = true;
      await restart('killed mid-save');
    } else {
      // A save waits for an answer at most as long as the screen would (then it is kept).
      const before = made.length;
      const started = Date.now();
      // Refused on the screen: the rep reads why, and the save is not kept. The harness makes no
      // save the rep could be refused for, so the refusal itself is the fault.
      const generation = d.generation;
      const refused = (err: unknown) => {
        const mine = made.slice(before);
        // A killed phone shows nothing: what its runtime still answers reaches no screen.
        if (d.generation !== generation) {
          trace(`${kind} ${mine.map((m) => m.id).join(', ')} failed after a kill: ${String(err)}`);
          return;
        }
        for (const m of mine) m.refused = true;
        check(
          false,
          `${kind} ${mine.map((m) => m.id).join(', ')} refused on the screen after ${Date.now() - started} ms: ${(err as Error)?.message ?? String(err)}`,
        );
      };
      const p = run();
      // The screen says "saved" or "waiting" within the send's time limit; the harness moves
      // on sooner, so the sends meet the next actions. The screen still waits: a refusal that
      // comes later is shown there all the same, and the save is not kept.
      const answered = await Promise.race([
        p.then(
          () => true,
          (err) => {
            refused(err);
            return true;
          },
        ),
        sleep(2_500).then(() => false),
      ]);
      if (!answered) {
        p.then(
          (outcome) =>
            trace(`${kind} answered ${String(outcome)} after ${Date.now() - started} ms`),
          refused,
        );
      }
    }
  }

  // --- the end of the day -------------------------------------------------------------------------
  await signalBack();
  const officeDone = await Promise.race([
    Promise.all(officeWork).then(() => true),
    sleep(90_000).then(() => false),
  ]);
  // The office's calls go straight to the emulator: one that never ends is the database's, not
  // the phone's, and the saves at the same party may wait behind it.
  if (!officeDone) log('the office’s work had not ended after 90 s');
  log('end of shift');
  const endAt = deviceNow(d);
  await app.saves.saveEndShift({ orgId, repId, atMs: endAt });
  made.push({ id: 'endShift', kind: 'endShift', docs: [] });
  const drained = await drain(app, repId);
  check(
    drained.ok,
    `the outbox did not drain: ${drained.waiting.length} saves still waiting${stuckAt(drained.waiting)}`,
  );
  // The next start (its sweep of kept files included), online.
  await restart('the next start');
  await checkDay({ app, drawn, org, made, days, check, log, result, net, device: d });
  drawn.unmount();
  await stopClient(app);
  d.generation += 1;
}

/** Longest the drain goes on with no save leaving the phone: past it, the outbox is stuck. */
export const DRAIN_STILL_MS = 90_000;
/** Longest the drain goes on at all, however slowly the saves leave (a busy machine). */
export const DRAIN_MOST_MS = 300_000;

/**
 * Sends what waits until nothing does. On a loaded machine the saves may leave slowly: the wait
 * goes on while they leave, and ends (not drained) once none has for DRAIN_STILL_MS.
 */
async function drain(app: Runtime, repId: string) {
  const start = Date.now();
  let moved = start;
  let left = Infinity;
  for (;;) {
    await app.saves.sendWaitingSaves(repId);
    const waiting = app.saves.outbox.current().filter((i) => i.state === 'waiting');
    const at = Date.now();
    if (waiting.length === 0) return { ok: true, waiting };
    if (waiting.length < left) {
      left = waiting.length;
      moved = at;
    }
    if (at - moved > DRAIN_STILL_MS || at - start > DRAIN_MOST_MS) return { ok: false, waiting };
    await sleep(500);
  }
}

/** The save at the head of the queue, which the others wait behind, and why it waits. */
function stuckAt(waiting: OutboxItem[]): string {
  const head = waiting[0];
  if (!head) return '';
  const where = head.partyId ? ` at ${head.partyId}` : '';
  return ` (first ${head.kind} ${head.id}${where}: ${head.attempts} tries, ${head.lastError ?? 'never tried'})`;
}

/** What the screens' hooks show for a day, read without a screen. */
function drawScreens(app: Runtime, orgId: string, repId: string) {
  const { hooks } = app;
  const draw = (day: string) =>
    app.draw(() => {
      const parties = hooks.useLiveParties(orgId, repId);
      const visits = hooks.useDayVisits(orgId, repId, day);
      const entries = hooks.useDayEntries(orgId, repId, day);
      const attendance = hooks.useLiveAttendance(orgId, repId, day);
      const waiting = hooks.useWaitingWork(repId);
      return { parties, visits, entries, attendance, waiting };
    });
  let shown: { day: string; probe: ReturnType<typeof draw> } | null = null;
  return {
    /** What the screens show for `day` (drawn afresh when the day is another). */
    current(day: string) {
      if (!shown || shown.day !== day) {
        shown?.probe.unmount();
        shown = { day, probe: draw(day) };
      }
      const v = shown.probe.current();
      return {
        parties: v.parties.value,
        partiesFromCache: v.parties.fromCache,
        fromServer:
          v.parties.fromCache === false &&
          v.visits.fromCache === false &&
          v.entries.fromCache === false &&
          v.parties.value !== undefined &&
          v.visits.value !== undefined &&
          v.entries.value !== undefined,
        visits: v.visits.value,
        entries: v.entries.value,
        attendance: v.attendance.value,
        waiting: v.waiting,
      };
    },
    unmount: () => shown?.probe.unmount(),
  };
}

type CheckDeps = {
  app: Runtime;
  drawn: ReturnType<typeof drawScreens>;
  org: SeedOrg;
  made: Made[];
  days: Set<string>;
  check: (ok: boolean, what: string) => void;
  log: (line: string) => void;
  result: DayResult;
  net: Network;
  device: Device;
};

async function checkDay({ app, drawn, org, made, days, check, result, net, device: d }: CheckDeps) {
  const { orgId } = org;
  const repId = org.rep.uid;
  const items: OutboxItem[] = app.saves.outbox.current();
  const stopped = items.filter((i) => i.state === 'failed');
  for (const s of stopped) result.stopped.push(`${s.kind} ${s.id}: ${s.lastError ?? ''}`);
  const stoppedFor = (m: Made) => stopped.some((s) => s.id === m.id || s.ids.includes(m.id));

  // Every save in the database exactly once, or stopped and shown with its reason.
  const txs = await allDocs(`orgs/${orgId}/transactions`);
  const visits = await allDocs(`orgs/${orgId}/visits`);
  const parties = await partiesOf(orgId);
  const attendance = await allDocs(`orgs/${orgId}/attendance`);
  const have = new Set([
    ...txs.map((t) => `orgs/${orgId}/transactions/${t.id}`),
    ...visits.map((v) => `orgs/${orgId}/visits/${v.id}`),
    ...parties.map((p) => `orgs/${orgId}/parties/${p.id}`),
    ...attendance.map((a) => `orgs/${orgId}/attendance/${a.id}`),
  ]);
  // The harness makes no save the rep could be refused for: none may stop.
  for (const s of stopped)
    check(false, `${s.kind} ${s.id} stopped: ${s.lastError ?? 'no reason shown'}`);
  for (const m of made) {
    const landed = m.docs.filter((p) => have.has(p));
    if ((m.uncertain || m.refused) && landed.length === 0) continue;
    if (stoppedFor(m)) continue;
    check(
      landed.length === m.docs.length,
      `${m.kind} ${m.id} landed ${landed.length} of ${m.docs.length} documents`,
    );
  }
  const expected = new Set(made.flatMap((m) => m.docs));
  const extra = [
    ...txs.filter((t) => t.data.repId === repId).map((t) => `orgs/${orgId}/transactions/${t.id}`),
    ...visits.map((v) => `orgs/${orgId}/visits/${v.id}`),
  ].filter((p) => !expected.has(p));
  check(extra.length === 0, `documents no save names: ${extra.join(', ')}`);

  // Every party's balance is its opening balance plus its entries; every summary the ledger's.
  for (const p of parties) {
    const ledger = txs.filter((t) => t.data.partyId === p.id);
    const opening = org.opening.get(p.id) ?? 0;
    const sum = ledger.reduce((s, t) => s + outstandingDelta(t.data as never), opening);
    const stored = Number(p.data.outstanding ?? 0);
    check(
      Math.abs(stored - sum) < 0.005 * (ledger.length + 1),
      `party ${p.id}: balance ${stored} is not opening ${opening} + entries = ${sum}`,
    );
  }
  const summaryOk = async () => {
    const now = await partiesOf(orgId);
    const ledgerNow = await allDocs(`orgs/${orgId}/transactions`);
    return now.flatMap((p) => {
      const s = p.data.duesSummary as
        { at?: number; pool?: number; due?: string[]; total?: number[] } | undefined;
      const ledger = ledgerNow.filter((t) => t.data.partyId === p.id);
      if (ledger.length === 0) return [];
      if (!s || typeof s.at !== 'number') return [`${p.id} (none written)`];
      // What the summary says of the ledger; which entries it names depends on the order applied.
      const stored = { pool: s.pool, due: s.due, total: s.total };
      const w = summarizeDues(
        ledger.map((t) => ledgerEntryOf(t.id, t.data)),
        s.at,
      );
      const whole = { pool: w.pool, due: w.due, total: w.total };
      return JSON.stringify(sortKeys(stored)) === JSON.stringify(sortKeys(whole))
        ? []
        : [`${p.id} (differs)`];
    });
  };
  // The trigger runs after each write; on a busy machine it may lag minutes behind.
  const summaries = await waitFor(summaryOk, (bad) => bad.length === 0, 240_000, 2_000);
  check(summaries.ok, `summaries not the whole ledger's split: ${summaries.value.join(', ')}`);

  // The app's figures, as its hooks derive them, are the database's plus what waits.
  const day = [...days].sort()[0];
  if (day) {
    const shown = await waitFor(
      () => {
        return drawn.current(day);
      },
      // The server's answers, not the kept copy the start showed first.
      (v) => v.fromServer,
      20_000,
    );
    check(shown.ok, "the screens' data never came from the server after the day");
    const dbVisits = visits
      .filter((v) => v.data.repId === repId && v.data.date === day)
      .map((v) => v.id);
    const dbEntries = txs
      .filter((t) => t.data.repId === repId)
      .filter((t) => todayLocal(Number(t.data.createdAt)) === day)
      .map((t) => t.id);
    const waiting = shown.value.waiting;
    const appVisits = app.dayWork
      .dayVisitsOf(
        (shown.value.visits ?? []).map((v) => ({ ...v }) as never),
        waiting.visits,
        day,
      )
      .map((v) => v.id);
    const appEntries = app.dayWork
      .dayEntriesOf(shown.value.entries ?? [], waiting.entries, day)
      .map((t) => t.id);
    check(
      sameIds(appVisits, dbVisits),
      `the day's visits as the app shows them (${appVisits.length}) are not the database's (${dbVisits.length})`,
    );
    check(
      sameIds(appEntries, dbEntries),
      `the day's entries as the app shows them (${appEntries.length}) are not the database's (${dbEntries.length})`,
    );
    const appParties = new Map((shown.value.parties ?? []).map((p) => [p.id, p.outstanding]));
    for (const p of parties) {
      if (p.data.primaryRepId !== repId || p.data.deletedAt) continue;
      check(
        appParties.get(p.id) === Number(p.data.outstanding),
        `party ${p.id}: the app shows ${appParties.get(p.id)}, the database ${p.data.outstanding}`,
      );
    }
  }

  // No kept file that no save names.
  const named = new Set(
    items
      .filter((i) => i.state !== 'sent')
      .flatMap((i) =>
        ((i.payload as { files?: { ref: string }[] })?.files ?? []).map((f) =>
          f.ref.replace(/^file:\/\//, ''),
        ),
      ),
  );
  const kept = fs.readdirSync(path.join(d.dir, 'files')).map((f) => path.join(d.dir, 'files', f));
  const orphans = kept.filter((f) => !named.has(f));
  check(
    orphans.length === 0,
    `kept files no save names: ${orphans.map((f) => path.basename(f)).join(', ')}`,
  );

  // No Storage object written twice: each object's time of creation is its last change.
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const bucket = `${process.env.VANTO_PROJECT_ID || 'demo-vanto'}.appspot.com`;
  const owner = { headers: { Authorization: 'Bearer owner' } };
  const prefix = encodeURIComponent(`orgs/${orgId}/`);
  const listed = (await (
    await fetch(`http://${storage}/v0/b/${bucket}/o?prefix=${prefix}`, owner)
  ).json()) as { items?: { name: string }[] };
  const twice: string[] = [];
  for (const item of listed.items ?? []) {
    const res = await fetch(
      `http://${storage}/v0/b/${bucket}/o/${encodeURIComponent(item.name)}`,
      owner,
    );
    const meta = (await res.json()) as {
      timeCreated?: string;
      updated?: string;
      metageneration?: string;
    };
    if (meta.updated !== meta.timeCreated || Number(meta.metageneration ?? 1) > 1)
      twice.push(item.name);
  }
  result.log.push(`${result.log.length + 1}. storage objects: ${(listed.items ?? []).length}`);
  check(twice.length === 0, `Storage objects written twice: ${twice.join(', ')}`);

  // One attendance record per day worked, closed after it opened.
  for (const date of days) {
    const a = attendance.find((x) => x.id === `${repId}_${date}`);
    check(a !== undefined, `no attendance record for ${date}`);
    if (!a) continue;
    const open = String(a.data.checkedInAt ?? '');
    const closed = a.data.checkedOutAt === undefined ? '' : String(a.data.checkedOutAt);
    check(open !== '', `attendance of ${date} has no check-in`);
    if (date === [...days].sort().pop())
      check(closed !== '', `attendance of ${date} was never closed`);
    if (closed !== '')
      check(closed >= open, `attendance of ${date} closed (${closed}) before it opened (${open})`);
  }
}

const sameIds = (a: string[], b: string[]) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (!v || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.keys(v)
      .sort()
      .map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]),
  );
}

export const outboxKeyOf = (id: string) => `${SAVE_KEY_PREFIX}${id}`;
export { readDeviceKv, device };
