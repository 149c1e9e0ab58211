// Cell values as owners type them into a spreadsheet.

/** Rupees to the paisa: "1,25,000.50", "-500" (paid in advance), "रू 300"; empty is 0. */
export function parseRupees(text: string): number | null {
  const bare = text.replace(/^(रू|rs\.?|npr)\s*/i, '').replace(/[\s,]/g, '');
  if (bare === '') return 0;
  if (!/^-?\d+(\.\d{1,2})?$/.test(bare)) return null;
  return Number(bare);
}

export function parseDegrees(text: string): number | null {
  const bare = text.trim();
  return /^-?\d+(\.\d+)?$/.test(bare) ? Number(bare) : null;
}

/** Document ids the kit accepts from a file: no slashes, nothing Firestore reserves. */
export const isDocId = (id: string) => /^[A-Za-z0-9_-]{1,120}$/.test(id);
