/*
 * Builds a zone from backend JSON: backendName supplies its name, and the list reader is given
 * ZonePointOnMap.fromAPI to decode the vertices of its outline.
 */
import { backendName } from '../Shared/BackendName';
import { readList, readString, type JsonObject } from './Json';
import { ZonePointOnMap } from './ZonePointOnMap';

/** A named part of a festival's area; zone_id is dropped. */
export class Zone {
  name = '';
  points: ZonePointOnMap[] = [];
  color = '';

  static fromAPI(json: JsonObject): Zone {
    const z = new Zone();
    z.name = backendName(json, 'zone_name');
    z.points = readList(json, 'zone_point_on_map', ZonePointOnMap.fromAPI);
    z.color = readString(json, 'zone_color', '');
    return z;
  }
}
