/** What the list of applications is narrowed to. */
export interface Filters {
  date: string;
  wantedWorkId: number;
  /** "s12": one shift of one day; "t3": a shift time on every day shown; "": any. */
  shift: string;
  statusId: number;
}

export const NO_FILTERS: Filters = { date: '', wantedWorkId: 0, shift: '', statusId: 0 };

/** The one shift the filters name, 0 when they name none. */
export const filteredShift = (f: Filters): number => (f.shift.startsWith('s') ? Number(f.shift.slice(1)) : 0);
