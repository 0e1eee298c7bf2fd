/*
 * Fetches the work groups of one festival in a single request; a status other than 200 gives an
 * empty list, and decoding errors reach the caller.
 */
import { loopGroups, type Group } from '../Models/Group';
import { decodeObject } from './Answer';
import { theGet } from './Api';
import { ApiUtil } from './ApiUtil';

/** The employee's work groups at a festival. Stateless. */
export class GroupApi {
  async getEmployeeGroups(fastivalId: number): Promise<Group[]> {
    const res = await theGet(ApiUtil.getEmployeeGroup(fastivalId));
    if (res.statusCode !== 200) return [];
    return loopGroups(decodeObject(res.body)['data']);
  }
}
