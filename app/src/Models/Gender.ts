/*
 * Decodes genders from gender_id and gender_name through lookupDecoder; loopGenders rejects when
 * an element is not an object.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class Gender implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new Gender(), 'gender');
  static loopGenders = loopGenders;
}

export function loopGenders(list: unknown): Promise<Gender[]> {
  return loopList(list, Gender.fromAPI);
}
