/*
 * Pins down how account JSON from the backend becomes Employee, Company and User objects, above
 * all what happens when a value is missing or of the wrong type. Fixed examples set the exact
 * fallbacks, and a property test at the end feeds generated objects to the three decoders.
 * Decoding picks names by the current language, so tests where that matters run inside inLanguage.
 * Instances built empty serve as the reference for both defaults and shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { City } from './City';
import { Company } from './Company';
import { Country } from './Country';
import { Employee } from './Employee';
import { Gender } from './Gender';
import { LanguageModel } from './Language';
import { User } from './User';
import { expectShape, inLanguage, jsonObjects, language } from '../test/arbitraries';

/**
 * Shared by the full decode and the full-name cases; one case spreads it and overrides a single
 * part.
 */
const names = {
  employee_first_name: 'Sara',
  employee_second_name: 'Ali',
  employee_third_name: 'Omar',
  employee_last_name: 'Hassan',
};

describe('Employee', () => {
  // The gender carries both names and yields the Arabic one, while the city has only an English
  // name and falls back to Riyadh. The degree is not sent and stays at id 0 with an empty name.
  it('decodes a full object, nested lookups in the chosen language', () => {
    const e = inLanguage(true, () =>
      Employee.fromAPI({
        employee_id: 12,
        ...names,
        employee_phone: '+966500000001',
        employee_birth_day: '1990-01-31',
        employee_id_number: '1000000001',
        employee_email: 'sara@example.com',
        employee_image: 'https://img.example/s.png',
        employee_gender: { gender_id: 2, gender_name_ar: 'أنثى', gender_name_en: 'Female' },
        employee_city: { city_id: 3, city_name_en: 'Riyadh' },
        employee_experience: '5 years',
        employee_status: 'active',
        employee_languages: [{ language_id: 1 }, { language_id: 2 }],
        employee_citys: [{ city_id: 4, city_name_ar: 'جدة' }],
        employee_wanted_works: [{ wantedwork_id: 7, wantedwork_name_en: 'Usher' }],
      }),
    );
    expect(e).toMatchObject({
      id: 12,
      fullName: 'Sara Ali Omar Hassan',
      phone: '+966500000001',
      birthDay: '1990-01-31',
      idNumber: '1000000001',
      email: 'sara@example.com',
      image: 'https://img.example/s.png',
      gender: { id: 2, name: 'أنثى' },
      city: { id: 3, name: 'Riyadh' },
      degree: { id: 0, name: '' },
      experience: '5 years',
      status: 'active',
      cities: [{ id: 4, name: 'جدة' }],
      wantedWorks: [{ id: 7, name: 'Usher' }],
    });
    // Two entries come out for the two sent, each equal to an empty LanguageModel, so the ids 1
    // and 2 leave no trace in the result.
    expect(e.languages).toEqual([new LanguageModel(), new LanguageModel()]);
  });

  // Text passes through unchanged, even a status not known here; a value that is absent or not
  // text becomes not-active.
  it.each([
    ['no employee_status', {}, 'not-active'],
    ['employee_status null', { employee_status: null }, 'not-active'],
    ['employee_status a number', { employee_status: 1 }, 'not-active'],
    ['another text', { employee_status: 'blocked' }, 'blocked'],
  ])('decoded with %s has status %j', (_n, json, status) => {
    expect(Employee.fromAPI(json).status).toBe(status);
  });

  // The empty status sets this state apart from a decoded employee, whose status falls back to
  // not-active when none is sent.
  it('built empty is the signed-out state: status "", id null, empty full name', () => {
    const e = new Employee();
    expect([e.status, e.id, e.fullName, e.cities, e.gender]).toEqual(['', null, '', [], new Gender()]);
  });

  // The four parts are joined with single spaces and nothing is trimmed. A missing part counts as
  // empty but keeps its space, so a first name alone is followed by three spaces, and a third name
  // of 5 leaves two spaces before Hassan.
  it.each([
    ['all four parts', names, 'Sara Ali Omar Hassan'],
    ['only a first name', { employee_first_name: 'Sara' }, 'Sara   '],
    ['no parts', {}, '   '],
    ['a part that is not text', { ...names, employee_third_name: 5 }, 'Sara Ali  Hassan'],
  ])('full name from %s', (_n, json, fullName) => {
    expect(Employee.fromAPI(json).fullName).toBe(fullName);
  });

  // Numeric text is not converted: '12' gives null, the same as no id at all.
  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['text', '12', null],
    ['an integer', 12, 12],
  ])('employee_id %s gives %j', (_n, id, expected) => {
    // For the absent case the key is left out altogether, since a key holding undefined would be a
    // different input.
    expect(Employee.fromAPI(id === undefined ? {} : { employee_id: id }).id).toBe(expected);
  });

  // Reading a list ends at the first entry that is not an object and keeps what came before. With
  // a 3 in third place, cities 1 and 2 stay and city 4 behind it is lost; with text in first place
  // nothing is left.
  it.each([
    ['two objects, then a number', [{ city_id: 1 }, { city_id: 2 }, 3, { city_id: 4 }], [1, 2]],
    ['a leading string', ['x', { city_id: 1 }], []],
    ['an object instead of a list', { city_id: 1 }, []],
    ['null', null, []],
  ])('employee_citys holding %s', (_n, citys, ids) => {
    expect(Employee.fromAPI({ employee_citys: citys }).cities.map((c) => c.id)).toEqual(ids);
  });

  // An array is not accepted as an object, even when the object inside it would decode.
  it('a nested lookup that is not an object stays empty', () => {
    const e = Employee.fromAPI({ employee_gender: [{ gender_id: 1 }], employee_city: 'Riyadh' });
    expect([e.gender, e.city]).toEqual([new Gender(), new City()]);
  });
});

describe('Company and User', () => {
  it('a User decodes its company and drops the keys nobody uses', () => {
    const u = User.fromJSON({
      user_id: 4,
      user_name: 'Fahad',
      user_phone: '+966500000002',
      user_device_status: 'active',
      user_company: {
        company_id: 9,
        company_name: 'Events Co',
        company_phone: '+966110000000',
        company_logo: 'x.png',
        company_country: { country_id: 1, country_name_en: 'Saudi Arabia' },
      },
    });
    // toEqual fails on extra keys that hold a value, so this also proves that user_id,
    // company_phone and company_logo are dropped. The country equals an empty one although an id
    // and a name were sent.
    expect({ ...u, company: { ...u.company } }).toEqual({
      name: 'Fahad',
      phone: '+966500000002',
      status: 'active',
      statusDecision: '',
      statusReason: '',
      company: { id: 9, name: 'Events Co', country: new Country() },
      role: 'owner',
    });
  });

  // A missing role and an unknown one go opposite ways: no role gives owner, while the unlisted
  // admin gives viewer, the role with the fewest rights.
  it.each([
    ['a coordinator', { user_role: 'coordinator' }, 'coordinator'],
    ['a viewer', { user_role: 'viewer' }, 'viewer'],
    ['no role sent: a company user of before roles owns it', {}, 'owner'],
    ['a role unknown here may do the least', { user_role: 'admin' }, 'viewer'],
  ])('a User in the role of %s', (_case, json, role) => expect(User.fromJSON(json).role).toBe(role));

  it("a User on hold carries the platform's decision and its reason", () => {
    const u = User.fromJSON({ user_device_status: 'not-active', user_status_decision: 'refused', user_status_reason: 'No licence' });
    expect([u.statusDecision, u.statusReason]).toEqual(['refused', 'No licence']);
  });

  // A missing device status gives empty text here, unlike Employee, which falls back to
  // not-active.
  it.each([
    ['user_company null', { user_device_status: 'active', user_company: null }, 'active'],
    ['no user_device_status', { user_company: { company_id: 2 } }, ''],
  ])('a User with %s', (_n, json, status) => {
    const u = User.fromJSON(json);
    expect(u.status).toBe(status);
    // The expected id comes from the input: a null company gives 0, and the second case gives 2.
    expect(u.company.id).toBe(json.user_company?.company_id ?? 0);
  });

  it('built empty: empty texts and a Company with id 0 and an empty Country', () => {
    // The assigned values overwrite those of a fresh User, so the comparison fails if one of these
    // four defaults changes; the other fields are merely compared with themselves.
    expect(new User()).toEqual(Object.assign(new User(), { name: '', phone: '', status: '', company: new Company() }));
    expect({ ...new Company() }).toEqual({ id: 0, name: '', country: new Country() });
  });
});

/**
 * Key names for the generated objects, so that random values land where the decoders look. Keys of
 * the three account types and of their nested lookups are mixed, because one object is given to
 * all three decoders.
 */
const accountKeys = [
  'employee_id',
  'employee_first_name',
  'employee_second_name',
  'employee_third_name',
  'employee_last_name',
  'employee_phone',
  'employee_birth_day',
  'employee_id_number',
  'employee_email',
  'employee_image',
  'employee_gender',
  'employee_nationality',
  'employee_social_status',
  'employee_employee_status',
  'employee_degree',
  'employee_city',
  'employee_experience',
  'employee_status',
  'employee_languages',
  'employee_citys',
  'employee_wanted_works',
  'city_id',
  'city_name_ar',
  'city_name_en',
  'gender_id',
  'gender_name_ar',
  'wantedwork_id',
  'wantedwork_name_en',
  'company_id',
  'company_name',
  'company_country',
  'company_phone',
  'company_location',
  'company_company_number',
  'company_logo',
  'company_status',
  'country_id',
  'user_id',
  'user_name',
  'user_phone',
  'user_device_status',
  'user_company',
];

describe('account decoders', () => {
  it('no JSON value under any key makes them throw or break their shape', () => {
    fc.assert(
      fc.property(jsonObjects(accountKeys), language, (json, arabic) => {
        // The callback returns nothing, so a case fails only by throwing, either in a decoder or
        // in an expectation; fast-check then shrinks the input to a smaller failing one.
        inLanguage(arabic, () => {
          const e = Employee.fromAPI(json);
          expectShape(e, new Employee());
          // The shape check alone would accept any text as status, so the fallback rule is checked
          // separately for values that are not text.
          if (typeof json['employee_status'] !== 'string') expect(e.status).toBe('not-active');
          expectShape(Company.fromAPI(json), new Company());
          expectShape(User.fromJSON(json), new User());
        });
      }),
    );
  });
});
