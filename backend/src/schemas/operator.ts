/*
 * Describes the operator's review data as TypeBox schemas: employees and companies with the
 * decision on each, lists of them, and the inputs for a reason and a search. Small shapes are
 * nested in larger ones, so a field changed in a reviewed record also changes its page, the search
 * result and its static type. The constants are evaluated in order at load, so a shape must stand
 * above those that use it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Required } from './requests.js';

/**
 * The key itself stays required: null passes, a missing field does not.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
const Named = Type.Object({ name_en: Type.String(), name_ar: Type.String() });

export const OperatorRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  status: Type.String(),
});

/**
 * No field is nullable, so a record without a decision carries null for the whole object.
 */
export const DecisionRecord = Type.Object({
  decision: Type.String(),
  reason: Type.String(),
  decided_at: Type.String(),
  operator_name: Type.String(),
});

/** An employee as the operator reviews it: photo and papers included. */
export const ReviewedEmployee = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  second_name: Type.String(),
  third_name: Type.String(),
  last_name: Type.String(),
  phone: Type.String(),
  image: Type.String(),
  email: Type.String(),
  id_number: Type.String(),
  birth_day: Type.String(),
  gender: Nullable(Named),
  nationality: Nullable(Named),
  social_status: Nullable(Named),
  employee_status: Nullable(Named),
  degree: Nullable(Named),
  city: Nullable(Named),
  experience: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  decision: Nullable(DecisionRecord),
});

export const ReviewedCompany = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  location: Type.String(),
  company_number: Type.String(),
  logo: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  first_user: Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), status: Type.String() })),
  decision: Nullable(DecisionRecord),
});

export const EmployeePage = Type.Object({ data: Type.Array(ReviewedEmployee), has_more: Type.Boolean() });
export const CompanyPage = Type.Object({ data: Type.Array(ReviewedCompany), has_more: Type.Boolean() });
export const Found = Type.Object({ employees: Type.Array(ReviewedEmployee), companies: Type.Array(ReviewedCompany) });

/**
 * Three spaces meet the minimum length but are refused for having no visible character.
 */
export const ReasonBody = Type.Object({ reason: Required(500) });
/**
 * An empty q passes; 101 characters do not.
 */
export const FindQuery = Type.Object({ q: Type.String({ maxLength: 100 }) });

export type ReviewedEmployeeRecord = Static<typeof ReviewedEmployee>;
export type ReviewedCompanyRecord = Static<typeof ReviewedCompany>;
