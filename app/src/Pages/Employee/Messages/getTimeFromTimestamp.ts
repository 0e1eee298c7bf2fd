const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm a": the hour of the day 00–23, the minutes and the AM/PM marker. */
function hoursMinutes(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Whether t falls on the current local calendar day. */
export function isToday(t: Date, now: Date = new Date()): boolean {
  return t.getDate() === now.getDate() && t.getMonth() === now.getMonth() && t.getFullYear() === now.getFullYear();
}

/**
 * A message's age as text, the same in both languages: "Today at 14:05 PM", "Yesterday at …", "3 DAYs AGO",
 * "2 WEEKs AGO", or the full date from 100 days on. "" when the text is not a time in milliseconds.
 */
export function getTimeFromTimestamp(text: string, now: Date = new Date()): string {
  if (!/^[0-9]{1,16}$/.test(text)) return '';
  const t = new Date(Number(text));
  const age = now.getTime() - t.getTime();
  if (age < DAY_MS) return `${isToday(t, now) ? 'Today' : 'Yesterday'} at ${hoursMinutes(t)}`;
  const days = Math.floor(age / DAY_MS);
  if (days === 1) return '1 DAY AGO';
  if (days < 7) return `${days} DAYs AGO`;
  if (days === 7) return '1 WEEK AGO';
  if (days < 100) return `${Math.floor(days / 7)} WEEKs AGO`;
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()} ${hoursMinutes(t)}`;
}
