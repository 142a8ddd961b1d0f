const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The zone's English name at that moment ("Moscow Standard Time"), or its offset when the platform has none. */
function zoneName(date: Date, offset: string): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    if (part?.value) return part.value;
  } catch {
    // No time-zone data: the offset names the zone.
  }
  return `GMT${offset}`;
}

/**
 * The local moment as "Tue Dec 22 2026 14:00:00 GMT+0300 (Moscow Standard Time)": English weekday and
 * month, two-digit day, four-digit year, the time, the offset and the zone's name.
 */
export function formatTokenTime(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const offset = `${sign}${two(Math.floor(Math.abs(minutes) / 60))}${two(Math.abs(minutes) % 60)}`;
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${two(date.getDate())} ${String(date.getFullYear()).padStart(4, '0')}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time} GMT${offset} (${zoneName(date, offset)})`;
}

const FORM = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

/** The moment the text names, in ms, from its date, time and offset (the zone's name is ignored); null when it names none. */
export function readTokenTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = FORM.exec(text.trim());
  if (!match) return null;
  const [, month, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = match;
  const monthIndex = MONTHS.indexOf(month!);
  const [d, h, min, s, oh, om] = [day, hours, minutes, seconds, offsetHours, offsetMinutes].map(Number) as number[];
  if (monthIndex < 0 || d! < 1 || d! > 31 || h! > 23 || min! > 59 || s! > 59 || om! > 59) return null;
  const utc = Date.UTC(Number(year), monthIndex, d, h, min, s);
  const offset = (sign === '-' ? -1 : 1) * (oh! * 60 + om!) * 60_000;
  return utc - offset;
}
