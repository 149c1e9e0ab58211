// Plays the seeds scripts/chaos.mjs hands this run (CHAOS_SEEDS), one day each, and writes each
// day's result to CHAOS_OUT for the table. A day with a violation fails its test.
import fs from 'node:fs';
import path from 'node:path';
import { playDay, type DayResult, type Network } from './day';
import { startProxy } from './proxy';

const seeds: number[] = (process.env.CHAOS_SEEDS ?? '1')
  .split(',')
  .filter((s: string) => s !== '')
  .map(Number);
const run = process.env.CHAOS_RUN ?? String(Date.now());
const out = process.env.CHAOS_OUT;
const root = process.env.CHAOS_DIR ?? path.join(__dirname, '..', '..', '.vanto', 'chaos');

let net: Network;

// The app warns of every failed send, and the renderer of its own deprecation: on a day of
// faults that is noise. The invariants say what went wrong.
// CHAOS_TRACE=1 prints the app's warnings beside the actions.
const quiet = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!process.env.CHAOS_TRACE) return;
  const text = args
    .map((a) =>
      a instanceof Error ? `${(a as { code?: string }).code ?? ''} ${a.message}` : String(a),
    )
    .join(' ');
  process.stderr.write(`[warn ${new Date().toISOString()}] ${text}\n`);
});
const quietErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
afterAll(() => {
  quiet.mockRestore();
  quietErrors.mockRestore();
});

const portOf = (hostPort: string | undefined, what: string) => {
  const port = Number(hostPort?.split(':')[1]);
  if (!port)
    throw new Error(`The harness needs the emulators (${what}): run it through npm run chaos`);
  return port;
};

beforeAll(async () => {
  const firestore = await startProxy(portOf(process.env.FIRESTORE_EMULATOR_HOST, 'Firestore'));
  const storage = await startProxy(portOf(process.env.FIREBASE_STORAGE_EMULATOR_HOST, 'Storage'));
  net = { firestore, storage };
  // The app's client reaches the emulators through the proxies; the office (admin SDK) does not.
  process.env.EXPO_PUBLIC_FIRESTORE_PORT = String(firestore.port);
  process.env.EXPO_PUBLIC_STORAGE_PORT = String(storage.port);
});

afterAll(async () => {
  await net?.firestore.close();
  await net?.storage.close();
});

const write = (result: DayResult) => {
  if (!out) return;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.appendFileSync(out, `${JSON.stringify(result)}\n`);
};

test.each(seeds)('a day of seed %i keeps every invariant', async (seed: number) => {
  let result: DayResult;
  try {
    result = await playDay(seed, {
      tag: `${run}-${seed}`,
      dir: path.join(root, run, `seed-${seed}`),
      net,
    });
  } catch (err) {
    result = {
      seed,
      actions: 0,
      faults: {},
      checks: 1,
      violations: [`the day broke off: ${(err as Error)?.stack ?? String(err)}`],
      log: [],
      reconnectLive: [],
      reconnectSent: [],
      silentLive: [],
      stopped: [],
    };
  }
  write(result);
  if (result.violations.length > 0) {
    throw new Error(
      `seed ${seed}: ${result.violations.join('\n')}\nreplay: npm run chaos -- --seed ${seed}\n${result.log.join('\n')}`,
    );
  }
});
