// A tiny store for the browser's own dialogs: a host component follows it, callers push into it.

export type DialogStore<T> = {
  current(): T | null;
  subscribe(listener: () => void): () => void;
  show(item: T): void;
  close(item: T): void;
};

/** Items shown one at a time, in the order they were asked for. */
export function createDialogQueue<T>(): DialogStore<T> {
  let queue: T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    current: () => queue[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(item) {
      queue = [...queue, item];
      emit();
    },
    close(item) {
      const next = queue.filter((q) => q !== item);
      if (next.length === queue.length) return;
      queue = next;
      emit();
    },
  };
}
