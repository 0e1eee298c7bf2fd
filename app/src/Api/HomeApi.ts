import { loopBanners, type Banner } from '../Models/Banner';
import { loopCities, type City } from '../Models/City';
import { loopDegrees, type Degree } from '../Models/Degree';
import { loopEmployeeStatuses, type EmployeeStatus } from '../Models/EmployeeStatus';
import { loopGenders, type Gender } from '../Models/Gender';
import { loopLanguages, type LanguageModel } from '../Models/Language';
import { loopNationalities, type Nationality } from '../Models/Nationality';
import { loopSocialStatuses, type SocialStatus } from '../Models/Socialstatus';
import { loopSuggestion, type Suggestion } from '../Models/Suggestion';
import { loopWantedWorks, type WantedWork } from '../Models/WantedWork';
import { decodeObject } from './Answer';
import { theGet } from './Api';

/** The lookup lists of the profile forms, keyed as the backend sends them. */
export interface SignUpInfo {
  genders: Gender[];
  nationalities: Nationality[];
  social_statuses: SocialStatus[];
  employee_statuses: EmployeeStatus[];
  degrees: Degree[];
  cities: City[];
  languages: LanguageModel[];
  wanted_works: WantedWork[];
}

/** Banners, suggestions and the sign-up lookup lists. Stateless. */
export class HomeApi {
  /** A missing or malformed "data" gives an empty list; a body that is not an object fails. */
  async getAllBanner(isEmployee: boolean): Promise<Banner[]> {
    const res = await theGet(isEmployee ? 'employee/banner' : 'user/banner');
    if (res.statusCode !== 200) return [];
    return loopBanners(decodeObject(res.body)['data']).catch(() => []);
  }

  async getAllSuggestion(): Promise<Suggestion[]> {
    const res = await theGet('employee/suggestion');
    if (res.statusCode !== 200) return [];
    return loopSuggestion(decodeObject(res.body)['data']).catch(() => []);
  }

  /** An empty map on a refusal; a 200 missing any list fails as a whole. Names come in today's language. */
  async getAllSignUpInfo(): Promise<Partial<SignUpInfo>> {
    const res = await theGet('auth/sign/up/info');
    if (res.statusCode !== 200) return {};
    const body = decodeObject(res.body);
    return {
      genders: await loopGenders(body['genders']),
      nationalities: await loopNationalities(body['nationalities']),
      social_statuses: await loopSocialStatuses(body['social_statuses']),
      employee_statuses: await loopEmployeeStatuses(body['employee_statuses']),
      degrees: await loopDegrees(body['degrees']),
      cities: await loopCities(body['cities']),
      languages: await loopLanguages(body['languages']),
      wanted_works: await loopWantedWorks(body['wanted_works']),
    };
  }
}
