// Cell values as owners type them into a spreadsheet, and as Excel and Tally write them.

/**
 * Rupees to the paisa: "1,25,000.50", "-500" (paid in advance), "रू 300", "Rs. 7,800"; as
 * accountants write a balance: "5,000 Dr" owes, "5,000 Cr" and "(5,000)" are paid in advance.
 * Empty is 0.
 */
export function parseRupees(text: string): number | null {
  let bare = text
    .trim()
    .replace(/^(रू|रु|rs\.?|npr)\s*/i, '')
    .replace(/[\s,]/g, '');
  let sign = 1;
  const side = /^(.*?)(dr|cr)\.?$/i.exec(bare);
  if (side) {
    bare = side[1];
    if (side[2].toLowerCase() === 'cr') sign = -1;
  }
  const bracketed = /^\((.*)\)$/.exec(bare);
  // "(5,000) Cr" says the side twice; which one was meant cannot be told.
  if (bracketed && side) return null;
  if (bracketed) {
    bare = bracketed[1];
    sign = -sign;
  }
  bare = bare.replace(/^(रू|रु|rs\.?|npr)/i, '');
  // Only a currency sign or a side is no amount; an empty cell is 0.
  if (bare === '') return text.trim() === '' ? 0 : null;
  if (!/^-?\d+(\.\d{1,2})?$/.test(bare)) return null;
  if ((side || bracketed) && bare.startsWith('-')) return null;
  const n = sign * Number(bare);
  return Object.is(n, -0) ? 0 : n;
}

/**
 * Degrees as decimals, with or without a degree sign and a hemisphere letter:
 * "28.2096", "28.2096° N", "N 28.2096", "83.9856E". South and West are negative.
 */
export function parseDegrees(text: string): number | null {
  let bare = text.trim().toUpperCase().replace(/\s+/g, '');
  let sign = 1;
  const hemisphere = /^([NSEW])?(.*?)([NSEW])?$/.exec(bare);
  if (hemisphere && (hemisphere[1] || hemisphere[3])) {
    if (hemisphere[1] && hemisphere[3]) return null;
    const h = hemisphere[1] ?? hemisphere[3];
    bare = hemisphere[2];
    if (h === 'S' || h === 'W') sign = -1;
    if (bare.startsWith('-')) return null;
  }
  bare = bare.replace(/[°º]$/, '');
  return /^-?\d+(\.\d+)?$/.test(bare) ? sign * Number(bare) : null;
}

/** Nepal with a margin of a few kilometres: a pin outside it is a typing mistake in a sheet. */
export const NEPAL_BOUNDS = { latMin: 26.3, latMax: 30.5, lngMin: 80.0, lngMax: 88.3 } as const;

export const inNepal = (lat: number, lng: number) =>
  lat >= NEPAL_BOUNDS.latMin &&
  lat <= NEPAL_BOUNDS.latMax &&
  lng >= NEPAL_BOUNDS.lngMin &&
  lng <= NEPAL_BOUNDS.lngMax;

/** Document ids the kit accepts from a file: no slashes, nothing Firestore reserves. */
export const isDocId = (id: string) => /^[A-Za-z0-9_-]{1,120}$/.test(id);

export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
