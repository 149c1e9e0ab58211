// The Today benchmark measures the screen against itself with memoisation off; it sets this
// global before the app loads. Nothing else does, so in the app memoisation is always on.
import { useMemo } from 'react';

const off = (): boolean =>
  (globalThis as { __VANTO_MEMO_OFF__?: unknown }).__VANTO_MEMO_OFF__ === true;

/** `useMemo` over exactly `deps`; with the switch off, recomputed on every render. */
export function useDerived<T>(compute: () => T, deps: readonly unknown[]): T {
  // The callers list the inputs by hand: they are what the derived value is defined on.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  return useMemo(compute, off() ? [{}] : deps);
}
