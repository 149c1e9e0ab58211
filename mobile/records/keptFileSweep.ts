// Photos and voice notes kept on the phone are removed by whatever lets go of them (a save sent,
// a note recorded again, a screen left). What a kill in between leaves behind is swept at start:
// a kept file that no save and no visit draft names is removed. Bounded per start and logged.
import type { KeptFile } from '../domain';
import { now } from '../platform/clock';
import { deleteKeptFile, listKeptFiles } from '../platform/files';
import { warn } from './log';
import { outbox } from './saves';
import { visitDraftStore } from './visitDrafts';

/** At most this many files are removed per start; the rest go at the next one. */
export const SWEEP_LIMIT = 200;

/** What of a visit draft names kept files. */
export type VisitDraftFiles = {
  photoFile?: KeptFile;
  voiceFile?: KeptFile;
  pendingPayments?: readonly { cheque?: { file?: KeptFile } }[];
};

export type SweepDeps = {
  listFiles(): Promise<readonly string[]>;
  deleteFile(ref: string): Promise<void>;
  /** The payloads of the saves kept on the phone. */
  savePayloads(): Promise<readonly unknown[]>;
  /** The visit drafts, once they are read back from the device. */
  drafts(): Promise<readonly VisitDraftFiles[]>;
  /** The moment the sweep starts: a file captured from then on may not be named yet. */
  startedAt: number;
  limit?: number;
  log?(text: string): void;
};

export type SweepReport = { kept: number; removed: number; left: number; failed: number };

// Compared by name in the folder, not by the whole address, which platforms may spell apart.
const nameOf = (ref: string): string =>
  ref.slice(Math.max(ref.lastIndexOf('/'), ref.lastIndexOf(':')) + 1);

/** The capture time a kept file's name ends with ("…_1767254400123.jpg"); NaN when none. */
export function captureTimeOf(ref: string): number {
  const m = /(\d{13})\.[A-Za-z0-9]+$/.exec(ref);
  return m ? Number(m[1]) : NaN;
}

const refOf = (f: unknown): string[] => {
  const ref = (f as { ref?: unknown } | null | undefined)?.ref;
  return typeof ref === 'string' ? [nameOf(ref)] : [];
};

/** The names of the kept files the saves' payloads (their `files`) and the drafts hold. */
export function namedFiles(
  payloads: readonly unknown[],
  drafts: readonly VisitDraftFiles[],
): Set<string> {
  const names = new Set<string>();
  for (const p of payloads) {
    const files = (p as { files?: unknown } | null)?.files;
    if (Array.isArray(files)) for (const f of files) refOf(f).forEach((r) => names.add(r));
  }
  for (const d of drafts) {
    [d.photoFile, d.voiceFile, ...(d.pendingPayments ?? []).map((p) => p.cheque?.file)]
      .flatMap(refOf)
      .forEach((r) => names.add(r));
  }
  return names;
}

export async function sweepKeptFiles(deps: SweepDeps): Promise<SweepReport> {
  const limit = deps.limit ?? SWEEP_LIMIT;
  const [refs, payloads, drafts] = await Promise.all([
    deps.listFiles(),
    deps.savePayloads(),
    deps.drafts(),
  ]);
  const named = namedFiles(payloads, drafts);
  const report: SweepReport = { kept: 0, removed: 0, left: 0, failed: 0 };
  for (const ref of refs) {
    // Named, of unknown age, or captured after the start: a screen may be about to name it.
    if (named.has(nameOf(ref)) || !(captureTimeOf(ref) < deps.startedAt)) {
      report.kept += 1;
      continue;
    }
    if (report.removed + report.failed >= limit) {
      report.left += 1;
      continue;
    }
    try {
      await deps.deleteFile(ref);
      report.removed += 1;
    } catch (err) {
      report.failed += 1;
      warn('removing a kept file no save names failed', err);
    }
  }
  if (report.removed + report.failed + report.left > 0) {
    (deps.log ?? ((t: string) => console.warn(t)))(
      `kept files swept: ${report.removed} removed, ${report.left} left for the next start, ${report.failed} failed, ${report.kept} kept`,
    );
  }
  return report;
}

/** The visit drafts once the device's copy is merged in (start-up reads it at the same time). */
function hydratedDrafts(): Promise<VisitDraftFiles[]> {
  return new Promise((resolve) => {
    const done = () => {
      if (!visitDraftStore.isHydrated()) return false;
      resolve(Object.values(visitDraftStore.all()));
      return true;
    };
    if (done()) return;
    const stop = visitDraftStore.subscribe(() => {
      if (done()) stop();
    });
  });
}

/** Start-up work: sweeps the kept files of this phone; never fails. */
export async function sweepKeptFilesAtStart(): Promise<void> {
  try {
    await sweepKeptFiles({
      listFiles: listKeptFiles,
      deleteFile: deleteKeptFile,
      savePayloads: async () => (await outbox.load()).map((i) => i.payload),
      drafts: hydratedDrafts,
      startedAt: now(),
    });
  } catch (err) {
    warn('sweeping kept files failed', err);
  }
}
