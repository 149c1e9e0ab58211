// A small seeded generator, so a seed plays the same day every time.
export type Random = {
  next(): number;
  int(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  weighted<T extends string>(weights: Record<T, number>): T;
};

export function seeded(seed: number): Random {
  // A seed that comes to 0 as an unsigned 32-bit number takes the constant instead.
  let a = seed >>> 0 || 0x9e3779b9;
  const next = () => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const r: Random = {
    next,
    // Both ends are included: int(1, 3) on a draw of 0.5 gives 1 + floor(1.5) = 2.
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    weighted(weights) {
      const entries = Object.entries(weights) as [keyof typeof weights, number][];
      const total = entries.reduce((s, [, w]) => s + w, 0);
      // With weights a: 1, b: 3 and a draw of 0.5, x goes 2, 1, -2, so b is picked.
      let x = next() * total;
      for (const [k, w] of entries) {
        x -= w;
        if (x < 0) return k;
      }
      // Reached when all weights are 0, as x then never drops below 0.
      return entries[entries.length - 1][0];
    },
  };
  return r;
}
