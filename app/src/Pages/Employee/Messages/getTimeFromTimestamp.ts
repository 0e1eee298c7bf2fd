import { tr } from '../../../Shared/i18n';

const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm": the hour of the day 00–23 and the minutes. */
function hoursMinutes(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** Whether t falls on the current local calendar day. */
export function isToday(t: Date, now: Date = new Date()): boolean {
  return t.getDate() === now.getDate() && t.getMonth() === now.getMonth() && t.getFullYear() === now.getFullYear();
}

/** "3 days ago" in both languages; Arabic counts with the singular, the dual, the plural (3 to 10) or the singular again. */
function ago(n: number, unit: 'day' | 'week'): string {
  const [one, dual, plural, many] =
    unit === 'day' ? ['يوم', 'يومين', 'أيام', 'يومًا'] : ['أسبوع', 'أسبوعين', 'أسابيع', 'أسبوعًا'];
  const arabic = n === 1 ? one : n === 2 ? dual : n <= 10 ? `${n} ${plural}` : `${n} ${many}`;
  return tr(`${n} ${unit}${n === 1 ? '' : 's'} ago`, `منذ ${arabic}`);
}

/**
 * A message's age as text: "Today at 14:05", "Yesterday at …", "3 days ago", "2 weeks ago", or the full date
 * from 100 days on. "" when the text is not a time in milliseconds.
 */
export function getTimeFromTimestamp(text: string, now: Date = new Date()): string {
  if (!/^[0-9]{1,16}$/.test(text)) return '';
  const t = new Date(Number(text));
  const age = now.getTime() - t.getTime();
  if (age < DAY_MS) {
    return isToday(t, now)
      ? tr(`Today at ${hoursMinutes(t)}`, `اليوم الساعة ${hoursMinutes(t)}`)
      : tr(`Yesterday at ${hoursMinutes(t)}`, `أمس الساعة ${hoursMinutes(t)}`);
  }
  const days = Math.floor(age / DAY_MS);
  if (days < 7) return ago(days, 'day');
  if (days < 100) return ago(Math.floor(days / 7), 'week');
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()} ${hoursMinutes(t)}`;
}
