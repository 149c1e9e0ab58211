// Phone numbers as the app dials and messages them: through the app's own normalisation, kept
// with a "+" so that a tel: link dials the country code too.
import { normalizeNP } from '../../../mobile/domain';

/** Nepal's numbers after the country code: 7 to 10 digits (landlines with area codes, mobiles). */
const NATIONAL = /^977\d{7,10}$/;

export type PhoneResult = { phone: string | null } | { problem: string };

export function normalisePhone(text: string): PhoneResult {
  const trimmed = text.trim();
  if (trimmed === '') return { phone: null };
  if (/^\d(\.\d+)?e\+?\d+$/i.test(trimmed)) {
    // Excel shows a long number this way and keeps only its first digits.
    return {
      problem: `phone "${trimmed}" is in Excel's scientific format, which has lost its last digits; format the column as Text and type the number again`,
    };
  }
  const digits = normalizeNP(trimmed);
  if (NATIONAL.test(digits)) return { phone: `+${digits}` };
  if (/[\u0966-\u096F]/.test(trimmed)) {
    return { problem: `phone "${trimmed}" has Devanagari digits; write it with 0-9` };
  }
  return { problem: `phone "${trimmed}" is not a Nepal number` };
}

/** A cell of one or more numbers: "9841000001 / 9851000002", "9841000001, 01-4400000". */
export function splitPhones(text: string): { phones: string[] } | { problem: string } {
  const parts = text
    .split(/\s*(?:[/,;|\n]|\bor\b)\s*/i)
    .map((p) => p.trim())
    .filter(Boolean);
  const phones: string[] = [];
  for (const part of parts) {
    const result = normalisePhone(part);
    if ('problem' in result) return result;
    if (result.phone && !phones.includes(result.phone)) phones.push(result.phone);
  }
  return { phones };
}
