// `npm run backfill:dues -- --org ORG [--project PROJECT] [--restart] [--page N]`: applies every
// ledger entry of every party of an organisation to its dues aggregate and writes the summary.
// Against the local emulators unless --project names a real project (then with
// application-default credentials: `gcloud auth application-default login`). It keeps its place
// in a checkpoint file, so a stopped run goes on where it stopped; an entry already applied as it
// stands is not written, so a second run changes nothing. A party that fails is named at the end
// and the run goes on; parties that failed on contention (a killed run's locks) are tried again
// once the others are done.
import fs from 'node:fs';
import path from 'node:path';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { FieldPath, getFirestore } from 'firebase-admin/firestore';
import { isPermanent, recomputeDuesSummary, type RecomputeResult } from './summaries';

const PARALLEL = 8;

interface Options {
  org: string;
  project?: string;
  restart: boolean;
  checkpointDir: string;
  /** Parties read per page; the checkpoint is written after each. */
  page: number;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    org: '',
    restart: false,
    checkpointDir: path.resolve('.vanto/backfill'),
    page: 200,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--org') opts.org = value();
    else if (a === '--project') opts.project = value();
    else if (a === '--checkpoint-dir') opts.checkpointDir = path.resolve(value());
    else if (a === '--page') opts.page = Number(value());
    else if (a === '--restart') opts.restart = true;
    else throw new Error(`unknown argument ${a}`);
  }
  if (!opts.org) throw new Error('--org ORG is required');
  if (!Number.isInteger(opts.page) || opts.page < 1) throw new Error('--page needs a whole number');
  return opts;
}

interface Checkpoint {
  after: string;
  counts: Record<RecomputeResult['outcome'] | 'failed', number>;
  reads: number;
  writes: number;
  failed: { partyId: string; error: string; passing: boolean }[];
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/** Contention or a lost connection: worth another go after the others. */
const passing = (err: unknown) => !isPermanent(err);

/** The first wait before parties that failed on contention are tried again (then doubled). */
const RETRY_AFTER_MS = Number(process.env.BACKFILL_RETRY_AFTER_MS ?? 5000);
/** How long the run goes on trying them: a killed run's locks lapse within about a minute. */
const RETRY_FOR_MS = Number(process.env.BACKFILL_RETRY_FOR_MS ?? 180_000);

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  let target: string;
  if (opts.project) {
    // A real project: never the emulators, whatever the shell has set.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    initializeApp({ projectId: opts.project, credential: applicationDefault() });
    target = `project ${opts.project}`;
  } else {
    process.env.FIRESTORE_EMULATOR_HOST ||= '127.0.0.1:8080';
    const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';
    initializeApp({ projectId });
    target = `emulators at ${process.env.FIRESTORE_EMULATOR_HOST} (${projectId})`;
  }
  const db = getFirestore();
  const parties = db.collection(`orgs/${opts.org}/parties`);

  const checkpointFile = path.join(
    opts.checkpointDir,
    `${opts.project ?? 'emulators'}-${opts.org}.json`.replace(/[^\w.-]/g, '_'),
  );
  let cp: Checkpoint = {
    after: '',
    counts: { written: 0, unchanged: 0, 'no party': 0, failed: 0 },
    reads: 0,
    writes: 0,
    failed: [],
  };
  if (!opts.restart && fs.existsSync(checkpointFile)) {
    const stored = JSON.parse(fs.readFileSync(checkpointFile, 'utf8')) as Partial<Checkpoint>;
    cp = { ...cp, ...stored, counts: { ...cp.counts, ...stored.counts } };
    console.log(`Going on after party ${cp.after} (${checkpointFile}; --restart starts over).`);
  }
  const total = (await parties.count().get()).data().count;
  console.log(`Dues summaries of org ${opts.org}, ${total} parties, on ${target}.`);

  const tty = process.stdout.isTTY;
  const progress = (final = false) => {
    const c = cp.counts;
    const done = c.written + c.unchanged + c['no party'] + c.failed;
    const line =
      `${done}/${total} parties · ${c.written} written · ${c.unchanged} unchanged` +
      (c.failed > 0 ? ` · ${c.failed} failed` : '') +
      ` · ${cp.reads} documents read, ${cp.writes} written`;
    if (tty) process.stdout.write(`\r${line}${final ? '\n' : ''}`);
    else console.log(line);
  };

  const one = async (id: string, again = false) => {
    try {
      const r = await recomputeDuesSummary(db, opts.org, id);
      cp.counts[r.outcome] += 1;
      cp.reads += r.reads;
      cp.writes += r.writes;
      if (again) cp.counts.failed -= 1;
      if (again) cp.failed = cp.failed.filter((f) => f.partyId !== id);
    } catch (err) {
      if (again) {
        const f = cp.failed.find((x) => x.partyId === id);
        if (f) f.error = messageOf(err);
        return;
      }
      cp.counts.failed += 1;
      cp.failed.push({ partyId: id, error: messageOf(err), passing: passing(err) });
    }
  };

  for (;;) {
    let page = parties.orderBy(FieldPath.documentId()).select().limit(opts.page);
    if (cp.after) page = page.startAfter(cp.after);
    const ids = (await page.get()).docs.map((d) => d.id);
    if (ids.length === 0) break;
    cp.reads += Math.max(1, ids.length);
    for (let i = 0; i < ids.length; i += PARALLEL) {
      await Promise.all(ids.slice(i, i + PARALLEL).map((id) => one(id)));
    }
    cp.after = ids[ids.length - 1];
    fs.mkdirSync(opts.checkpointDir, { recursive: true });
    fs.writeFileSync(checkpointFile, JSON.stringify(cp));
    progress();
  }
  const retryUntil = Date.now() + RETRY_FOR_MS;
  for (let wait = RETRY_AFTER_MS; ; wait *= 2) {
    const retry = cp.failed.filter((f) => f.passing);
    if (retry.length === 0 || Date.now() + wait > retryUntil) break;
    console.log(
      `Trying ${retry.length} parties again in ${wait / 1000} s (locks of a stopped run).`,
    );
    await new Promise((r) => setTimeout(r, wait));
    for (const f of retry) await one(f.partyId, true);
  }
  progress(true);
  fs.rmSync(checkpointFile, { force: true });
  console.log(
    `Done: ${cp.counts.written} summaries written, ${cp.counts.unchanged} already right; ` +
      `${cp.reads} documents read, ${cp.writes} written.`,
  );
  if (cp.failed.length > 0) {
    console.error(`${cp.failed.length} parties failed:`);
    for (const f of cp.failed) console.error(`  party ${f.partyId}: ${f.error}`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(`backfill:dues failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
