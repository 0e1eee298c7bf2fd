/*
 * Builds a whole festival object tree from one backend record. fromAPI starts with an object full
 * of defaults and overwrites its fields one by one, handing nested records and lists to the
 * decoders of the other model classes. Bad data inside a festival is absorbed: a field falls back
 * or an inner list is cut short. Bad data at the top level of loopFastivals rejects the whole
 * promise.
 */
import { backendName } from '../Shared/BackendName';
import { City } from './City';
import { Company } from './Company';
import { FastivalDay } from './FastivalDay';
import { FastivalPointOnMap } from './FastivalPointOnMap';
import { loopList, readInt, readList, readRecord, readString, type JsonObject } from './Json';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';
import { Zone } from './Zone';

/**
 * A festival. Built empty (id 0) it is what the festival endpoints return on failure.
 * fastival_latitude / _longitude are dropped: the map position comes from the area points.
 */
export class Fastival {
  id = 0;
  name = '';
  description = '';
  city = new City();
  location = '';
  image = '';
  startDate = '';
  endDate = '';
  /** The area polygon, in order. */
  areaPoints: FastivalPointOnMap[] = [];
  zones: Zone[] = [];
  wantedWorks: WantedWork[] = [];
  workTimes: WorkTime[] = [];
  days: FastivalDay[] = [];
  company = new Company();

  /**
   * Handed to loopFastivals as a bare function, so it must name its class and not rely on "this".
   */
  static fromAPI(json: JsonObject): Fastival {
    const f = new Fastival();
    f.id = readInt(json, 'fastival_id', 0);
    f.name = backendName(json, 'fastival_name');
    f.description = backendName(json, 'fastival_description');
    // The fallback returns the empty City already on f, so a null or missing city leaves a usable
    // object, not null.
    f.city = readRecord(json, 'fastival_city', City.fromAPI, () => f.city);
    f.location = readString(json, 'fastival_location', '');
    f.image = readString(json, 'fastival_image', '');
    f.startDate = readString(json, 'fastival_start_date', '');
    f.endDate = readString(json, 'fastival_end_date', '');
    f.areaPoints = readList(json, 'fastival_point_on_map', FastivalPointOnMap.fromAPI);
    f.zones = readList(json, 'fastival_zone', Zone.fromAPI);
    f.days = readList(json, 'fastival_days', FastivalDay.fromAPI);
    f.wantedWorks = readList(json, 'fastival_wanted_works', WantedWork.fromAPI);
    f.workTimes = readList(json, 'fastival_work_times', WorkTime.fromAPI);
    f.company = readRecord(json, 'fastival_company', Company.fromAPI, () => f.company);
    return f;
  }

  /**
   * Works because function declarations are hoisted: loopFastivals exists before the class body
   * runs.
   */
  static loopFastivals = loopFastivals;
}

export function loopFastivals(list: unknown): Promise<Fastival[]> {
  return loopList(list, Fastival.fromAPI);
}
