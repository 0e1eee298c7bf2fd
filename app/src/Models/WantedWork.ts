/*
 * Turns backend wanted-work records into objects with an id and a name, one at a time or as a
 * list.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class WantedWork implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new WantedWork(), 'wantedwork');
  static loopWantedWorks = loopWantedWorks;
}

export function loopWantedWorks(list: unknown): Promise<WantedWork[]> {
  return loopList(list, WantedWork.fromAPI);
}
