/** The shift ids ticked on the "Jobs" tab, in ticking order. */
export type Selection = readonly number[];

/** Ticking appends; an id already ticked stays once (its box shows ticked, so it cannot be ticked again). */
export function addSelectedRadioWorkTimesIds(selection: Selection, id: number): Selection {
  return selection.includes(id) ? selection : [...selection, id];
}

/** Unticking removes the first occurrence. */
export function removeSelectedRadioWorkTimesIds(selection: Selection, id: number): Selection {
  const i = selection.indexOf(id);
  return i < 0 ? selection : [...selection.slice(0, i), ...selection.slice(i + 1)];
}

/** The request fields of "Apply": the festival id and the ids as JSON text without spaces, e.g. [15,12]. */
export function applyFields(fastivalId: number, selection: Selection): Record<string, string> {
  return {
    fastival_id: String(fastivalId),
    fastival_day_wanted_work_time_ids: JSON.stringify(selection),
  };
}
