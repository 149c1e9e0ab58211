// Nepal's phone numbers as a rep types them: a mobile (98… or 97…, ten digits) or a landline (an
// area code and the local number), with or without the country code. A number that fits neither
// is refused with what is wrong, since calls and reminders to it would go nowhere.

export type PhoneCheck = { ok: true; phone: string } | { ok: false; error: string };

const MOBILE = /^9[78]\d{8}$/;
// Kathmandu valley: 01 and seven digits; elsewhere a two-digit area code and six digits.
const LANDLINE = /^(1\d{7}|[2-9]\d{7})$/;

/**
 * The number as stored, `+977` and the national digits (the landline's leading 0 dropped), or
 * the message to show. Blanks, dashes, dots and brackets between the digits are allowed.
 */
export function checkNepalPhone(text: string): PhoneCheck {
  const typed = text.trim();
  if (typed === '') return { ok: false, error: 'Enter a phone number' };
  if (/[\u0966-\u096F]/.test(typed)) {
    return { ok: false, error: 'Write the phone number with the digits 0-9' };
  }
  if (/[^0-9+\-\s().]/.test(typed) || typed.lastIndexOf('+') > 0) {
    return { ok: false, error: 'A phone number has only digits (and +977 in front)' };
  }
  let digits = typed.replace(/[^0-9]/g, '');
  const withCode = typed.startsWith('+') || (digits.startsWith('977') && digits.length > 10);
  if (typed.startsWith('+') && !digits.startsWith('977')) {
    return { ok: false, error: 'Only Nepal numbers (+977) can be saved' };
  }
  if (withCode) digits = digits.slice(3);
  const mobileLike = digits.startsWith('9');
  if (mobileLike) {
    if (MOBILE.test(digits)) return { ok: true, phone: `+977${digits}` };
    if (/^9[78]/.test(digits)) {
      return {
        ok: false,
        error: `A mobile number has 10 digits (98… or 97…); this has ${digits.length}`,
      };
    }
    return { ok: false, error: 'A mobile number starts with 98 or 97' };
  }
  const national = digits.startsWith('0') ? digits.slice(1) : digits;
  if (LANDLINE.test(national)) return { ok: true, phone: `+977${national}` };
  return {
    ok: false,
    error:
      'Not a Nepal number: a mobile is 98… or 97… (10 digits), a landline its area code and number (01-4123456, 061-521234)',
  };
}
