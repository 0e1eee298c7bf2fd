/*
 * Reads a work group's name and its supervisor, a nested Employee record.
 */
import { Employee } from './Employee';
import { loopList, readRecord, readString, type JsonObject } from './Json';

/** A work group with its supervisor; group_id is dropped. */
export class Group {
  name = '';
  supervisor = new Employee();

  static fromAPI(json: JsonObject): Group {
    const g = new Group();
    g.name = readString(json, 'group_name', '');
    // Without a supervisor object the default Employee stays in place, so callers get an empty
    // employee and not null.
    g.supervisor = readRecord(json, 'group_supervisor', Employee.fromAPI, () => g.supervisor);
    return g;
  }

  static loopGroups = loopGroups;
}

export function loopGroups(list: unknown): Promise<Group[]> {
  return loopList(list, Group.fromAPI);
}
