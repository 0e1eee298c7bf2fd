import { expect, type Stack } from '../stack';

// The smallest PNG: the backend checks a photo by its bytes.
export const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Registers and activates an employee without the app: a verified phone from the emulator, the sign-up, the
 * admin. Answers the Firebase uid, with which the backend signs the phone in.
 */
export async function activeEmployee(stack: Stack, who: { full: string }, firstName: string): Promise<string> {
  const uid = await signedUpEmployee(stack, who, firstName);
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${who.full}`).exec(await stack.admin('employees'))?.[1];
  expect(await stack.admin('employee', 'activate', id!)).toContain('is now active');
  return uid;
}

/** Registers an employee without the app, who then waits for activation; answers the Firebase uid. */
export async function signedUpEmployee(stack: Stack, who: { full: string }, firstName: string): Promise<string> {
  const idp = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const post = async (path: string, body: object) =>
    (await (
      await fetch(`${idp}/${path}?key=demo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { sessionInfo } = await post('accounts:sendVerificationCode', {
    phoneNumber: who.full,
    recaptchaToken: 'x',
  });
  const code = await stack.smsCode(who.full);
  const { localId } = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  const res = await fetch(`${stack.urls.api}auth/employee/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      first_name: firstName,
      second_name: 'Saad',
      third_name: 'Ali',
      last_name: 'Alqahtani',
      phone: who.full,
      image: `data:image/png;base64,${onePixelPng}`,
      fire_base_uid: localId!,
    }),
  });
  expect(res.status).toBe(201);
  return localId!;
}

/** A bearer token of an active employee, as the app's sign-in gets it. */
export async function employeeToken(stack: Stack, who: { full: string }, uid: string): Promise<string> {
  const res = await fetch(`${stack.urls.api}auth/employee/log-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ phone: who.full, fire_base_uid: uid }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}
