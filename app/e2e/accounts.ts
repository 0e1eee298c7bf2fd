// Accounts and records made straight through the backend, so that a journey starts where it matters.
import type { Page } from '@playwright/test';
import { expect, top, settled, type Stack } from './stack';

/** A phone verified the way the app verifies it; the Firebase uid. */
export async function verifyPhone(stack: Stack, phone: string): Promise<string> {
  const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const post = async (url: string, body: object) =>
    (await (
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()) as Record<string, string>;
  const { sessionInfo } = await post(`${identity}/accounts:sendVerificationCode?key=fake`, { phoneNumber: phone });
  const code = await stack.smsCode(phone);
  return (await post(`${identity}/accounts:signInWithPhoneNumber?key=fake`, { sessionInfo, code })).localId;
}

/** One request to the backend; GET without fields, a form POST with them. */
export async function api(stack: Stack, path: string, token?: string, fields?: Record<string, string>) {
  const res = await fetch(`${stack.urls.api}${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: {
      accept: 'application/json',
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A poster drawn in the page, as a PNG data URL. */
export const poster = (page: Page, hue: number) =>
  page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 400;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 480, 400);
    grad.addColorStop(0, `hsl(${h}, 70%, 35%)`);
    grad.addColorStop(1, `hsl(${h + 60}, 80%, 60%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 480, 400);
    g.fillStyle = '#ffffff';
    g.font = 'bold 56px sans-serif';
    g.fillText('Lights', 120, 220);
    return canvas.toDataURL('image/png');
  }, hue);

/** The bearer token of the seeded active company user of "Velto Events". */
export async function companyToken(stack: Stack): Promise<string> {
  const users = await stack.admin('users');
  const phone = /phone=(\+\d+)\s+company=Velto Events\s+status=active/.exec(users)?.[1];
  expect(phone, users).toBeTruthy();
  const logIn = await api(stack, 'auth/user/log-in', undefined, {
    phone: phone!,
    fire_base_uid: await verifyPhone(stack, phone!),
  });
  return String(logIn.body.access_token);
}

/** A new employee registered, activated by the admin command and signed in; the bearer token. */
export async function employeeToken(stack: Stack, page: Page, phone: string, name: string): Promise<string> {
  const uid = await verifyPhone(stack, phone);
  const signUp = await api(stack, 'auth/employee/sign-up', undefined, {
    first_name: name,
    second_name: '',
    third_name: '',
    last_name: 'Alotaibi',
    phone,
    image: await poster(page, 20),
    fire_base_uid: uid,
  });
  expect(signUp.status).toBe(201);
  const list = await stack.admin('employees', '--status', 'not-active');
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${phone}`).exec(list)?.[1];
  await stack.admin('employee', 'activate', id!);
  return String((await api(stack, 'auth/employee/log-in', undefined, { phone, fire_base_uid: uid })).body.access_token);
}

/** Opens the app signed in with the token, in the given language, and waits for the home. */
export async function openSignedIn(
  page: Page,
  stack: Stack,
  { token, company, language }: { token: string; company: boolean; language: 'en' | 'ar' },
): Promise<void> {
  await page.goto(stack.appUrl);
  await page.evaluate(
    ([t, lang, user]) => {
      localStorage.clear();
      localStorage.setItem('velto:Is-first-time', 'false');
      localStorage.setItem('velto:Is-loged-in', 'true');
      localStorage.setItem('velto:Is-User-In', user);
      localStorage.setItem('velto:The-Language', lang);
      localStorage.setItem('velto-secure:User-Token', t);
    },
    [token, language, String(company)],
  );
  await page.reload();
  await expect(top(page).getByRole('button', { name: language === 'en' ? 'Menu' : 'القائمة' })).toBeVisible({
    timeout: 20_000,
  });
  await settled(page);
}
