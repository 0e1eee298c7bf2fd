/*
 * Decodes nationalities from nationality_id and nationality_name through lookupDecoder;
 * loopNationalities does the same for an array and rejects malformed ones.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class Nationality implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new Nationality(), 'nationality');
  static loopNationalities = loopNationalities;
}

export function loopNationalities(list: unknown): Promise<Nationality[]> {
  return loopList(list, Nationality.fromAPI);
}
