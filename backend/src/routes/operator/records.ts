/*
 * Builds the records an operator sees from employee and company rows. Each builder fetches the
 * latest decisions for the whole list in one call, then maps the rows in their given order, so a
 * caller that passes one row finds its record first. Stored image paths go through app.urls, and
 * the decision takes the same form for both kinds.
 */
import type { FastifyInstance } from 'fastify';
import type { Employee, LookupTableName } from '../../infra/db/types.js';
import type { CompanyRow, DecisionRow } from '../../repositories/operators.js';
import type { ReviewedCompanyRecord, ReviewedEmployeeRecord } from '../../schemas/operator.js';

/**
 * An account with no decision yet gives null. A decision without an operator name keeps its place,
 * with an empty string for the name.
 */
const decisionRecord = (d: DecisionRow | undefined) =>
  d ? { decision: d.decision, reason: d.reason, decided_at: d.decided_at, operator_name: d.operator_name ?? '' } : null;

/** Employees with their photo, papers and latest decision: what only an operator is shown. */
export async function reviewedEmployees(app: FastifyInstance, rows: readonly Employee[]): Promise<ReviewedEmployeeRecord[]> {
  const { lookups, operators } = app.repos;
  const decisions = await operators.latestDecisions('employee', rows.map((r) => r.id));
  // Turns a lookup id into its two names. An id without a row, such as the null of an unanswered
  // field, gives null instead of failing the record.
  const named = (table: LookupTableName, id: number | null) => {
    const row = lookups.get(table, id);
    return row ? { name_en: row.name_en, name_ar: row.name_ar } : null;
  };
  return rows.map((e) => ({
    id: e.id,
    first_name: e.first_name,
    second_name: e.second_name,
    third_name: e.third_name,
    last_name: e.last_name,
    phone: e.phone,
    image: app.urls(e.image),
    email: e.email,
    id_number: e.id_number,
    birth_day: e.birth_day,
    gender: named('genders', e.gender_id),
    nationality: named('nationalities', e.nationality_id),
    social_status: named('social_statuses', e.social_status_id),
    employee_status: named('employee_statuses', e.employee_status_id),
    degree: named('degrees', e.degree_id),
    city: named('cities', e.city_id),
    experience: e.experience,
    status: e.status,
    created_at: e.created_at,
    decision: decisionRecord(decisions.get(e.id)),
  }));
}

export async function reviewedCompanies(app: FastifyInstance, rows: readonly CompanyRow[]): Promise<ReviewedCompanyRecord[]> {
  const decisions = await app.repos.operators.latestDecisions('company', rows.map((r) => r.id));
  // A company's created_at is taken from its first user. Without one it becomes an empty string,
  // and first_user passes through as the empty value it was.
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    phone: c.phone,
    location: c.location,
    company_number: c.company_number,
    logo: app.urls(c.logo),
    status: c.status,
    created_at: c.first_user?.created_at ?? '',
    first_user: c.first_user && { id: c.first_user.id, name: c.first_user.name, phone: c.first_user.phone, status: c.first_user.status },
    decision: decisionRecord(decisions.get(c.id)),
  }));
}
