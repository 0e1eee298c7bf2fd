import type { JsonObject } from './Json';

/** Nothing of a country is used: country_id and the names are dropped. */
export class Country {
  static fromAPI(_json: JsonObject): Country {
    return new Country();
  }
}
