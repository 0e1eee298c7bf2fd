import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './stack.mjs';

/** The seeded accounts to sign in with, from the file the seeds read. */
export function demoAccountLines() {
  const file = path.join(repoRoot, 'backend', 'seeds', 'demo-accounts.json');
  /** @type {{ companyUser: { name: string, company: string, phone: string }, employees: { first_name: string, last_name: string, phone: string, status: string }[] }} */
  const { companyUser, employees } = JSON.parse(readFileSync(file, 'utf8'));
  const employee = (/** @type {string} */ status) => employees.find((e) => e.status === status);
  const active = employee('active');
  const hold = employee('not-active');
  return [
    'sign in as (seeded on first start; the code: npm run sms-code -- <number>):',
    `  company user       ${companyUser.phone}   ${companyUser.name}, ${companyUser.company}`,
    ...(active ? [`  employee           ${active.phone}   ${active.first_name} ${active.last_name}, active`] : []),
    ...(hold
      ? [`  employee on hold   ${hold.phone}   ${hold.first_name} ${hold.last_name}, waiting for activation`]
      : []),
  ];
}
