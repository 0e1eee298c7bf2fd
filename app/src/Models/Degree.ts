import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class Degree {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): Degree {
    const r = new Degree();
    r.id = readInt(json, 'degree_id', 0);
    r.name = backendName(json, 'degree_name');
    return r;
  }

  static loopDegrees = loopDegrees;
}

export function loopDegrees(list: unknown): Promise<Degree[]> {
  return loopList(list, Degree.fromAPI);
}
