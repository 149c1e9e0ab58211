// `npm run backfill:dues -- --org ORG [--project PROJECT] [--restart] [--page N]`: writes the dues summary of
// every party of an organisation from its ledger. Against the local emulators unless --project
// names a real project (then with application-default credentials: `gcloud auth
// application-default login`). It keeps its place in a checkpoint file, so a stopped run goes
// on where it stopped; a party whose summary is already right is not written, so a second run
// changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { FieldPath, getFirestore } from 'firebase-admin/firestore';
import { recomputeDuesSummary, type RecomputeResult } from './summaries';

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
  counts: Record<RecomputeResult['outcome'], number>;
}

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
  let cp: Checkpoint = { after: '', counts: { written: 0, unchanged: 0, 'no party': 0 } };
  if (!opts.restart && fs.existsSync(checkpointFile)) {
    cp = JSON.parse(fs.readFileSync(checkpointFile, 'utf8')) as Checkpoint;
    console.log(`Going on after party ${cp.after} (${checkpointFile}; --restart starts over).`);
  }
  const total = (await parties.count().get()).data().count;
  console.log(`Dues summaries of org ${opts.org}, ${total} parties, on ${target}.`);

  const tty = process.stdout.isTTY;
  const progress = (final = false) => {
    const done = cp.counts.written + cp.counts.unchanged + cp.counts['no party'];
    const line = `${done}/${total} parties · ${cp.counts.written} written · ${cp.counts.unchanged} unchanged`;
    if (tty) process.stdout.write(`\r${line}${final ? '\n' : ''}`);
    else console.log(line);
  };

  for (;;) {
    let page = parties.orderBy(FieldPath.documentId()).select().limit(opts.page);
    if (cp.after) page = page.startAfter(cp.after);
    const ids = (await page.get()).docs.map((d) => d.id);
    if (ids.length === 0) break;
    for (let i = 0; i < ids.length; i += PARALLEL) {
      const results = await Promise.all(
        ids.slice(i, i + PARALLEL).map((id) => recomputeDuesSummary(db, opts.org, id)),
      );
      for (const r of results) cp.counts[r.outcome] += 1;
    }
    cp.after = ids[ids.length - 1];
    fs.mkdirSync(opts.checkpointDir, { recursive: true });
    fs.writeFileSync(checkpointFile, JSON.stringify(cp));
    progress();
  }
  progress(true);
  fs.rmSync(checkpointFile, { force: true });
  console.log(
    `Done: ${cp.counts.written} summaries written, ${cp.counts.unchanged} already right.`,
  );
}

main().catch((err: unknown) => {
  console.error(`backfill:dues failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
