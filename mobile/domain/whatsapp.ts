// Click-to-chat links and the message templates handed to WhatsApp.

/** The digits WhatsApp expects for a Nepali number, with the country code 977. */
export function normalizeNP(phone?: string | null): string {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('977')) return digits;
  if (digits.startsWith('0')) return '977' + digits.slice(1);
  if (digits.length === 10) return '977' + digits;
  return digits;
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

function hexByte(b: number): string {
  return '%' + b.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Percent-encodes text as UTF-8, leaving letters, digits and - _ . ! ~ * ' ( ) as they are.
 * Unlike encodeURIComponent it never throws: a lone surrogate (a cut-off emoji in a pasted
 * name) is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    let cp = ch.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out += hexByte(cp);
    else if (cp < 0x800) out += hexByte(0xc0 | (cp >> 6)) + hexByte(0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out +=
        hexByte(0xe0 | (cp >> 12)) +
        hexByte(0x80 | ((cp >> 6) & 0x3f)) +
        hexByte(0x80 | (cp & 0x3f));
    else
      out +=
        hexByte(0xf0 | (cp >> 18)) +
        hexByte(0x80 | ((cp >> 12) & 0x3f)) +
        hexByte(0x80 | ((cp >> 6) & 0x3f)) +
        hexByte(0x80 | (cp & 0x3f));
  }
  return out;
}

/** https://{host}/{number}?text={message}, `host` being the build's `whatsAppLinkHost`. */
export function whatsAppLink(
  phone: string | null | undefined,
  message: string,
  host: string,
): string {
  return `https://${host}/${normalizeNP(phone)}?text=${percentEncode(message)}`;
}

export type TemplateVars = Readonly<Record<string, string | undefined>>;

/** Fills each {{name}} (word characters only) once; unknown names give empty text. */
export function renderTemplate(template: string, vars: TemplateVars): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) =>
    // Own keys only, so {{constructor}} cannot pull in Object's prototype.
    Object.prototype.hasOwnProperty.call(vars, name) ? (vars[name] ?? '') : '',
  );
}

export const defaultTemplates = {
  statement: [
    'Namaste {{contactName}} ji,',
    '',
    '{{partyName}} ko ahile tirnu parne {{dueNow}}; jamma outstanding रू {{outstanding}} cha. Last payment रू {{lastPaymentAmt}} {{lastPaymentDate}} ma aayeko thiyo. Sabai bhanda purano order {{oldestDate}} ko ho — {{daysOverdue}} din overdue cha.',
    '',
    'Kripaya samay milaiy diyera clear garnu hola.',
    '',
    'Dhanyabad,',
    '{{repName}} ({{orgName}})',
  ].join('\n'),
  orderConfirmation: [
    '{{contactName}} ji, namaste.',
    '',
    '{{partyName}} ko aaja ko order:',
    'Total: रू {{total}}',
    'Delivery: {{deliveryDate}}',
    'Terms: {{terms}}',
    '',
    '{{repName}} — {{orgName}}',
  ].join('\n'),
  eodReport: '{{body}}',
} as const;

export type TemplateKey = keyof typeof defaultTemplates;
