/*
 * Decodes a city, alone or in a list, into an id and a name in the chosen language.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class City implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new City(), 'city');
  static loopCities = loopCities;
}

export function loopCities(list: unknown): Promise<City[]> {
  return loopList(list, City.fromAPI);
}
