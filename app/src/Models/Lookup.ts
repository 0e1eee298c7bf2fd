import { backendName } from '../Shared/BackendName';
import { readInt, type JsonObject } from './Json';

/** A lookup record: an id and the name in the chosen language. */
export interface Lookup {
  id: number;
  name: string;
}

// A function declaration, so the record classes can call it while the module cycle through
// SharedManager is still loading (a base class would not exist yet).
/** The decoder of a lookup whose keys are its prefix with "_id" and "_name" ("city" → city_id, city_name). */
export function lookupDecoder<T extends Lookup>(make: () => T, prefix: string): (json: JsonObject) => T {
  return (json) => {
    const r = make();
    r.id = readInt(json, `${prefix}_id`, 0);
    r.name = backendName(json, `${prefix}_name`);
    return r;
  };
}
