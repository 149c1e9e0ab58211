// Wall-clock readings in a given zone. Without a zone the device's own zone is used,
// through Date's local fields, so the app itself never depends on Intl time zone data.

export interface WallClock {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number; // 0 to 23
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // An unknown zone name falls back to the device's zone rather than failing a screen.
      f = null;
    }
    formatters.set(timeZone, f);
  }
  return formatters.get(timeZone) ?? null;
}

/** The wall-clock fields of instant `ms` in `timeZone` (IANA name), or in the device's zone. */
export function wallClock(ms: number, timeZone?: string): WallClock {
  const f = timeZone === undefined ? null : formatterFor(timeZone);
  if (!f) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const out: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of f.formatToParts(new Date(ms))) {
    if (part.type in out) out[part.type as keyof WallClock] = Number(part.value);
  }
  if (out.hour === 24) out.hour = 0;
  return out;
}

/** The calendar date (YYYY-MM-DD) of instant `ms` in `timeZone`, or in the device's zone. */
export function localDate(ms: number, timeZone?: string): string {
  const w = wallClock(ms, timeZone);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** The instant of 00:00 on the given calendar day in `timeZone`, or in the device's zone. */
export function localMidnight(year: number, month: number, day: number, timeZone?: string): number {
  if (timeZone === undefined || !formatterFor(timeZone)) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }
  const asUtc = Date.UTC(year, month - 1, day);
  const offsetAt = (t: number): number => {
    const w = wallClock(t, timeZone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - t;
  };
  // Two passes settle the offset also when midnight lies next to a daylight-saving change.
  const first = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(first);
}

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

/** "{day} {short month}" the way en-GB writes it (14 Apr, 5 Sept); month 1 to 12. */
export function dayMonthText(day: number, month: number): string {
  return `${day} ${SHORT_MONTHS[month - 1]}`;
}

/** "{day} {short month}" of an instant, in the given or device zone. */
export function formatAdShortAt(ms: number, timeZone?: string): string {
  if (!Number.isFinite(ms)) return '—';
  const w = wallClock(ms, timeZone);
  return dayMonthText(w.day, w.month);
}
