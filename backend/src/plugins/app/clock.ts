/** Calendar day and wall-clock time in the festivals' time zone (the server's own when none is set). */
export interface Clock {
  today(): string;
  time(): string;
  /** The instant, Unix milliseconds; a test clock that leaves it out runs on the real one. */
  now?(): number;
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
  // Formatting a day costs more than the rest of a cached page's request; a day is kept for the second it is in.
  let second = NaN;
  let day = '';
  const today = () => {
    const at = now().getTime();
    const s = Math.floor(at / 1000);
    if (s !== second) {
      day = date.format(at);
      second = s;
    }
    return day;
  };
  return { today, time: () => time.format(now()), now: () => now().getTime() };
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The moment as stored in the tables' time columns. */
export const nowIso = (): string => new Date().toISOString();

/** The clock's instant in Unix milliseconds. */
export const instantOf = (clock: Clock): number => clock.now?.() ?? Date.now();
