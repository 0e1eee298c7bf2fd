import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class City {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): City {
    const r = new City();
    r.id = readInt(json, 'city_id', 0);
    r.name = backendName(json, 'city_name');
    return r;
  }

  static loopCities = loopCities;
}

export function loopCities(list: unknown): Promise<City[]> {
  return loopList(list, City.fromAPI);
}
