// Our own time limit on an upload: the storage client would retry quietly for minutes. An upload
// that makes no progress for `stallMs` is cancelled and fails as a lost connection, so the save
// that carries the file waits for the next send instead of hanging.

/** The part of a storage upload task this needs. */
export type WatchedTask = {
  on(
    event: 'state_changed',
    next: (snapshot: { bytesTransferred: number }) => void,
    error: (err: unknown) => void,
    complete: () => void,
  ): () => void;
  cancel(): boolean;
};

/** An upload that stopped moving or never got through: the connection, not the file. */
export class UploadStalledError extends Error {
  code = 'unavailable';
  constructor(stallMs: number) {
    super(`Upload made no progress for ${Math.round(stallMs / 1000)} s`);
  }
}

/**
 * Resolves when the task completes; rejects with the task's error, or with `UploadStalledError`
 * after `stallMs` without any progress (the task is cancelled then). `onProgress` hears every
 * byte count that moved.
 */
export function watchUpload(
  task: WatchedTask,
  stallMs: number,
  onProgress?: (bytes: number) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (err?: unknown) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
      if (err === undefined) resolve();
      else reject(err);
    };
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        const stalled = new UploadStalledError(stallMs);
        finish(stalled);
        task.cancel();
      }, stallMs);
    };
    let moved = -1;
    const unsubscribe = task.on(
      'state_changed',
      (snapshot) => {
        if (snapshot.bytesTransferred === moved) return;
        moved = snapshot.bytesTransferred;
        arm();
        onProgress?.(moved);
      },
      (err) => finish(err),
      () => finish(),
    );
    arm();
  });
}

/** `work`, or a lost-connection failure when it has not settled within `ms`. */
export function withinMs<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new UploadStalledError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
