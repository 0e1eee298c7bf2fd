/** Calendar day and wall-clock time in the festivals' time zone (the server's own when none is set). */
export interface Clock {
  today(): string;
  time(): string;
}

export function zoneClock(timeZone: string, now: () => Date = () => new Date()): Clock {
  const zone = timeZone === '' ? undefined : timeZone;
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
  return { today: () => date.format(now()), time: () => time.format(now()) };
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The moment as stored in the tables' time columns. */
export const nowIso = (): string => new Date().toISOString();
