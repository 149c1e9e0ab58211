// Phone numbers as the app stores them: through the app's own check (+977 and the national
// digits), with the reason in the sheet's terms when a cell is not one.
import { checkNepalPhone } from '../../../mobile/domain';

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
  if (/[\u0966-\u096F]/.test(trimmed)) {
    return { problem: `phone "${trimmed}" has Devanagari digits; write it with 0-9` };
  }
  // A sheet's "09841…": a trunk 0 in front of a mobile number.
  const checked = checkNepalPhone(trimmed.replace(/^0+(?=9[78](\D*\d){8}\D*$)/, ''));
  if (checked.ok) return { phone: checked.phone };
  const why = checked.error.replace(/^Not a Nepal number: /, '');
  return { problem: `phone "${trimmed}" is not a Nepal number (${why})` };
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
