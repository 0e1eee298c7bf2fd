/*
 * Decodes a degree, alone or in a list, into an id and name; id 0 means none was sent.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class Degree implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new Degree(), 'degree');
  static loopDegrees = loopDegrees;
}

export function loopDegrees(list: unknown): Promise<Degree[]> {
  return loopList(list, Degree.fromAPI);
}
