/*
 * Tests the profile rules as plain functions, with fixed dates and hand-made records, so neither a
 * page nor a backend is involved. Tables of cases cover the identity number and the date range,
 * and the later tests follow an employee's records into the drop-down lists and selected ids. The
 * expected messages are the English ones of the app's own tr.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../Shared/i18n';
import { City } from '../../../Models/City';
import { Degree } from '../../../Models/Degree';
import { Employee } from '../../../Models/Employee';
import { Gender } from '../../../Models/Gender';
import { allDropDowns, birthDayRange, dropDownItems, idNumberError, pickedDay, selectedIds } from './profileRules';

/**
 * Takes a maker, not a finished object, so each record is a fresh instance; Object.assign then
 * writes the id and name onto it.
 */
const record = <T extends { id: number; name: string }>(make: () => T, id: number, name: string): T =>
  Object.assign(make(), { id, name });

describe('the identity-number rule', () => {
  // Seven and eight characters sit on either side of the minimum. The row with letters shows that
  // length alone counts, not digits.
  it.each([
    ['empty', '', 'Please Enter ID Number'],
    ['one character', '1', 'ID Number Too Short, Enter At Least 8 Characters'],
    ['seven characters', '1234567', 'ID Number Too Short, Enter At Least 8 Characters'],
    ['eight characters', '12345678', undefined],
    ['eight letters and digits', 'AB12CD34', undefined],
    ['ten characters', '1234567890', undefined],
  ])('%s', (_name, value, message) => {
    expect(idNumberError(value, tr)).toBe(message);
  });
});

describe('the birth-date range', () => {
  // Months count from 0, so 11 is December. Day 31 plus 1 asks for 32 December, which Date rolls
  // over to 1 January 2027.
  it.each([
    ['a plain day', new Date(2026, 11, 20, 9), '2026-12-21'],
    ['the last day of a year, late at night', new Date(2026, 11, 31, 23, 59), '2027-01-01'],
    ['the end of February in a leap year', new Date(2028, 1, 28), '2028-02-29'],
  ])('%s: from 1950-01-01 to tomorrow', (_name, today, max) => {
    expect(birthDayRange(today)).toEqual({ min: '1950-01-01', max });
  });

  it('a picked value with a time keeps only its day', () => {
    expect(pickedDay('1990-05-12T10:30:00')).toBe('1990-05-12');
    expect(pickedDay('1990-05-12')).toBe('1990-05-12');
  });
});

describe('the drop-down lists', () => {
  const cities = [
    record(() => new City(), 1, 'Riyadh'),
    record(() => new City(), 2, 'Jeddah'),
    record(() => new City(), 3, 'Abha'),
  ];

  it('the current record comes first and is not offered again', () => {
    expect(
      dropDownItems(
        record(() => new City(), 2, 'Jeddah'),
        cities,
      ),
    ).toEqual([
      { id: 2, name: 'Jeddah' },
      { id: 1, name: 'Riyadh' },
      { id: 3, name: 'Abha' },
    ]);
  });

  it('without a record of the kind the empty one (id 0) comes first, then all offered', () => {
    // The empty city's id 0 equals none of the offered ids, so no offered city is skipped.
    expect(dropDownItems(new City(), cities).map((i) => i.id)).toEqual([0, 1, 2, 3]);
  });

  it('a missing key leaves only the current item in its list and the others are still filled', () => {
    const employee = new Employee();
    employee.degree = record(() => new Degree(), 4, 'Bachelor');
    employee.gender = record(() => new Gender(), 1, 'Male');
    const lists = allDropDowns(employee, {
      genders: [record(() => new Gender(), 1, 'Male'), record(() => new Gender(), 2, 'Female')],
      cities,
    });
    // The places follow moreInfoKinds; the two gaps skip the social and employee statuses.
    const [genders, nationalities, , , degrees, cityItems] = lists;
    expect(degrees).toEqual([{ id: 4, name: 'Bachelor' }]);
    expect(genders).toEqual([
      { id: 1, name: 'Male' },
      { id: 2, name: 'Female' },
    ]);
    // No nationalities were passed and the employee has none, so only the empty record remains.
    expect(nationalities).toEqual([{ id: 0, name: '' }]);
    expect(cityItems?.map((i) => i.id)).toEqual([0, 1, 2, 3]);
  });

  it('the selections start at the ids of the current records, 0 for none', () => {
    const employee = new Employee();
    employee.city = record(() => new City(), 3, 'Abha');
    expect(selectedIds(employee)).toEqual({
      gender_id: 0,
      nationality_id: 0,
      social_status_id: 0,
      employee_status_id: 0,
      degree_id: 0,
      city_id: 3,
    });
  });
});
