import { readDecimal, type JsonObject } from './Json';

/** One vertex of a festival's area; fastivalpointonmap_id is dropped. */
export class FastivalPointOnMap {
  latitude = 0.0;
  longitude = 0.0;

  static fromAPI(json: JsonObject): FastivalPointOnMap {
    const p = new FastivalPointOnMap();
    p.latitude = readDecimal(json, 'fastivalpointonmap_latitude', 0.0);
    p.longitude = readDecimal(json, 'fastivalpointonmap_longitude', 0.0);
    return p;
  }
}
