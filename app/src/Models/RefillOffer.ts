import { isJsonObject, readInt, readList, readRecord, readString, type JsonObject } from './Json';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';

/** Why a place opened: someone did not come, a placement was taken back, or the shift was short an hour before. */
export type RefillReason = 'absent' | 'withdrawn' | 'unfilled' | 'other';

/** The places one offer opened on a shift, who they went to on standby and who took them. */
export interface RefillOffer {
  offerId: number;
  shiftId: number;
  reason: RefillReason;
  /** ISO instant, "" when unknown. */
  openedAt: string;
  /** At least 1. */
  places: number;
  /** 0 to places. */
  taken: number;
  offeredTo: string[];
  /** In the order they took a place. */
  takers: string[];
  /** The shift's day, YYYY-MM-DD. */
  date: string;
  /** Null when the backend no longer knows the shift. */
  workTime: WorkTime | null;
  /** "" when the backend names no job. */
  job: string;
}

const REASONS: readonly string[] = ['absent', 'withdrawn', 'unfilled'];

/** A list of names: an element that is not a string ends it, keeping what came before. */
function readNames(json: JsonObject, key: string): string[] {
  const v = json[key];
  const out: string[] = [];
  if (!Array.isArray(v)) return out;
  for (const item of v) {
    if (typeof item !== 'string') break;
    if (item.trim() !== '') out.push(item);
  }
  return out;
}

export function readRefillOffer(json: JsonObject): RefillOffer {
  const reason = readString(json, 'reason', '');
  // An older answer names only the first taker.
  const first = readString(json, 'taken_by', '');
  const takers = Array.isArray(json['takers']) ? readNames(json, 'takers') : first ? [first] : [];
  const places = Math.max(1, readInt(json, 'places', 1), takers.length);
  return {
    offerId: readInt(json, 'offer_id', 0),
    shiftId: readInt(json, 'shift_id', 0),
    reason: REASONS.includes(reason) ? (reason as RefillReason) : 'other',
    openedAt: readString(json, 'opened_at', ''),
    places,
    taken: Math.min(places, Math.max(0, readInt(json, 'taken', takers.length))),
    offeredTo: readNames(json, 'offered_to'),
    takers,
    date: readString(json, 'date', ''),
    workTime: readRecord<WorkTime | null>(json, 'worktime', WorkTime.fromAPI, () => null),
    job: readRecord(json, 'wanted_work', WantedWork.fromAPI, () => new WantedWork()).name,
  };
}

/** `{data: [...]}` of the offers answer, newest first as sent. */
export function readRefillOffers(json: unknown): RefillOffer[] {
  return readList(isJsonObject(json) ? json : {}, 'data', readRefillOffer).filter((o) => o.offerId !== 0);
}
