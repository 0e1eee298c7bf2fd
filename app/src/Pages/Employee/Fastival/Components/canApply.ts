const DAY_MS = 86_400_000;

/**
 * A date text as a local calendar day. A text with a zone ("Z", "+03:00") is the instant it names, read in
 * local time; a bare date or date-time is already local. Null when it cannot be read.
 */
export function localCalendarDay(text: string): { y: number; m: number; d: number } | null {
  const bare = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim());
  if (bare) {
    const [y, m, d] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    const check = new Date(y, m - 1, d);
    // Rejects 2026-02-30 and the like instead of rolling them over.
    if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return null;
    return { y, m, d };
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return null;
  const at = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return null;
  return { y: at.getFullYear(), m: at.getMonth() + 1, d: at.getDate() };
}

/**
 * Whether a festival card offers applying: the card allows it and the festival starts on a later calendar day
 * than today (both cut to the local day). Null when the start date cannot be read: the tap does nothing.
 */
export function canApply(allowApply: boolean, startDate: string, now: Date = new Date()): boolean | null {
  const start = localCalendarDay(startDate);
  if (!start) return null;
  // Whole days between the two calendar dates, free of daylight-saving hours.
  const days =
    (Date.UTC(start.y, start.m - 1, start.d) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / DAY_MS;
  return allowApply && days > 0;
}
