/*
 * Decodes social statuses from keys with the prefix "socialstatus", written without a separator
 * inside; loopSocialStatuses rejects a malformed list.
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class SocialStatus implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new SocialStatus(), 'socialstatus');
  static loopSocialStatuses = loopSocialStatuses;
}

export function loopSocialStatuses(list: unknown): Promise<SocialStatus[]> {
  return loopList(list, SocialStatus.fromAPI);
}
