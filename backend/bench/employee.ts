/*
 * Creates one employee under a fixed phone number, sets it active and only then issues its token,
 * so that a load can sign in. A null from the creation throws, which ends the bench before it
 * measures refused requests.
 */
import type { Repositories } from '../src/repositories/index.js';

/** An active employee for the load, and its bearer token. */
export async function benchEmployeeToken(repos: Repositories): Promise<string> {
  const employee = await repos.employees.create({
    first_name: 'Bench',
    second_name: '',
    third_name: '',
    last_name: 'Mark',
    phone: '+966500009999',
    image: '',
    fire_base_uid: 'bench',
  });
  if (employee === null) throw new Error('no employee');
  await repos.employees.setStatus(employee, 'active');
  return repos.tokens.issue('employee', employee);
}
