// Phone numbers as the app dials and messages them: through the app's own normalisation, kept
// with a "+" so that a tel: link dials the country code too.
import { normalizeNP } from '../../mobile/domain';

/** Nepal's numbers after the country code: 7 to 10 digits (landlines with area codes, mobiles). */
const NATIONAL = /^977\d{7,10}$/;

export type PhoneResult = { phone: string | null } | { problem: string };

export function normalisePhone(text: string): PhoneResult {
  const trimmed = text.trim();
  if (trimmed === '') return { phone: null };
  const digits = normalizeNP(trimmed);
  if (NATIONAL.test(digits)) return { phone: `+${digits}` };
  if (/[\u0966-\u096F]/.test(trimmed)) {
    return { problem: `phone "${trimmed}" has Devanagari digits; write it with 0-9` };
  }
  return { problem: `phone "${trimmed}" is not a Nepal number` };
}
