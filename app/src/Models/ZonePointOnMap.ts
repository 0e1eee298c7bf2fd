import { readDecimal, type JsonObject } from './Json';

/** One vertex of a zone; zonepointonmap_id is dropped. */
export class ZonePointOnMap {
  latitude = 0.0;
  longitude = 0.0;

  static fromAPI(json: JsonObject): ZonePointOnMap {
    const p = new ZonePointOnMap();
    p.latitude = readDecimal(json, 'zonepointonmap_latitude', 0.0);
    p.longitude = readDecimal(json, 'zonepointonmap_longitude', 0.0);
    return p;
  }
}
