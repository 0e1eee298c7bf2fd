import { isJsonObject, readInt, readIntList, readString } from '../Models/Json';
import { Fastival } from '../Models/Fastival';
import { isCompanyRole, type CompanyRole } from '../Models/User';
import { theGet, theSend } from './Api';
import { call, type Outcome } from './OrganiserApi';

/** A colleague of the company's team. */
export interface Colleague {
  id: number;
  name: string;
  phone: string;
  role: CompanyRole;
  /** The festivals given, for a coordinator. */
  fastivalIds: number[];
}

/** What an owner sets of a colleague: the role and, for a coordinator, the festivals given. */
export interface TeamChange {
  role: CompanyRole;
  fastivalIds: readonly number[];
}

/** The festivals an owner may give: id and name only. */
export interface GivenChoice {
  id: number;
  name: string;
}

function readColleague(json: unknown): Colleague {
  const o = isJsonObject(json) ? json : {};
  const role = readString(o, 'user_role', '');
  return {
    id: readInt(o, 'user_id', 0),
    name: readString(o, 'user_name', ''),
    phone: readString(o, 'user_phone', ''),
    role: isCompanyRole(role) ? role : 'viewer',
    fastivalIds: readIntList(o, 'fastival_ids'),
  };
}

const listOf = (json: unknown): unknown[] => {
  const data = isJsonObject(json) ? json['data'] : undefined;
  return Array.isArray(data) ? data : [];
};

const colleagueIn = (json: unknown) => readColleague(isJsonObject(json) ? json['colleague'] : undefined);

const changeFields = (change: TeamChange) => ({
  role: change.role,
  fastival_ids: JSON.stringify(change.role === 'coordinator' ? change.fastivalIds : []),
});

// A company has far fewer festivals than this many pages of them.
const MAX_PAGES = 20;

/** The owner's team paths. Stateless. */
export class TeamApi {
  list(): Promise<Outcome<Colleague[]>> {
    return call(
      () => theGet('user/company/team'),
      200,
      (json) => listOf(json).map(readColleague),
    );
  }

  /** phone: the complete number, "+" and dialling code first. */
  invite(name: string, phone: string, change: TeamChange): Promise<Outcome<Colleague>> {
    return call(() => theSend('user/company/team/invite', { name, phone, ...changeFields(change) }), 201, colleagueIn);
  }

  change(id: number, change: TeamChange): Promise<Outcome<Colleague>> {
    return call(() => theSend(`user/company/team/${id}`, changeFields(change)), 202, colleagueIn);
  }

  remove(id: number): Promise<Outcome<true>> {
    return call(
      () => theSend(`user/company/team/${id}/remove`, {}),
      202,
      () => true as const,
    );
  }

  /** Every festival of the company, to give to a coordinator. */
  async festivals(): Promise<Outcome<GivenChoice[]>> {
    const all: GivenChoice[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const answer = await call(
        () => theGet(`user/fastivals?page=${page}`),
        200,
        (json) =>
          listOf(json)
            .filter(isJsonObject)
            .map((o) => Fastival.fromAPI(o))
            .map((f) => ({ id: f.id, name: f.name })),
      );
      if (!answer.ok) return answer;
      if (answer.value.length === 0) break;
      all.push(...answer.value);
    }
    return { ok: true, value: all };
  }
}
