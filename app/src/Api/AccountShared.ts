import { screenMessage } from '../Global/screenMessage';
import { isJsonObject, JsonShapeError, type JsonObject } from '../Models/Json';
import { keyValueStore } from '../Platform/KeyValueStore';
import { tokenStore } from '../Shared/TokenStore';
import { SharedManager } from '../Shared/SharedManager';
import { tr } from '../Shared/i18n';
import { StoreKeys } from '../Shared/StoreKeys';
import { push } from '../Platform/Push';
import { decodeObject, objectAt } from './Answer';
import { failWhenUnavailable, theGet, theSend, type ApiFields, type ApiResponse } from './Api';

const LOGIN_REFUSALS: Readonly<Record<number, readonly [string, string]>> = {
  401: ['Sorry, you could not be logged in', 'عذرًا، تعذّر تسجيل الدخول'],
  203: ['Sorry, user not found', 'عذرًا، المستخدم غير موجود'],
  204: ['Sorry, the password is not correct', 'عذرًا، كلمة المرور غير صحيحة'],
};

/** A sign-in answered with anything but 200: three refusals have a message, the rest fail silently. */
function loginRefused(statusCode: number): false {
  const message = LOGIN_REFUSALS[statusCode];
  if (message) screenMessage(tr(...message));
  return false;
}

/**
 * Signs the device in from a 200 answer of a sign-in. The token is checked before anything is written,
 * so a bad answer cannot leave the device "signed in" without one.
 */
async function storeSignIn(res: ApiResponse, company: boolean, operator: boolean): Promise<void> {
  const token = decodeObject(res.body)['access_token'];
  if (typeof token !== 'string') throw new JsonShapeError('The sign-in answer has no "access_token"');
  await keyValueStore.setBool(StoreKeys.isLoggedIn, true);
  // Written by both kinds: a flag left by an earlier company sign-in would send an employee down the company paths.
  await keyValueStore.setBool(StoreKeys.isUserIn, company);
  await keyValueStore.setBool(StoreKeys.isOperatorIn, operator);
  SharedManager.shared.isLoggedIn = true;
  SharedManager.shared.isUserIn = company;
  SharedManager.shared.isOperatorIn = operator;
  await tokenStore.set(token);
}

/** Signs the device out locally, whichever kind was signed in; the next launch starts as a first launch. */
export async function clearSignIn(): Promise<void> {
  await keyValueStore.setBool(StoreKeys.isLoggedIn, false);
  await tokenStore.set('');
  await keyValueStore.setBool(StoreKeys.isFirstTime, true);
  await keyValueStore.setBool(StoreKeys.isUserIn, false);
  await keyValueStore.setBool(StoreKeys.isOperatorIn, false);
  SharedManager.shared.isLoggedIn = false;
  SharedManager.shared.isUserIn = false;
  SharedManager.shared.isOperatorIn = false;
}

/** What a sign-up with a phone number already in use is told. */
export const phoneTakenText = () => tr('This phone number has already been taken.', 'رقم الهاتف هذا مستخدم من قبل.');

/** A 422 of a sign-up: only a taken phone number is worth a message. */
export function signUpRejected(res: ApiResponse): void {
  const errors = decodeObject(res.body)['errors'];
  if (isJsonObject(errors) && errors['phone'] !== undefined && errors['phone'] !== null) {
    screenMessage(phoneTakenText());
  }
}

/** A sign-in: on 200 the device is signed in as the kind given and true comes back; otherwise false. */
export async function signIn(path: string, fields: ApiFields, company: boolean, operator = false): Promise<boolean> {
  const res = await theSend(path, fields);
  failWhenUnavailable(res, path);
  if (res.statusCode !== 200) return loginRefused(res.statusCode);
  await storeSignIn(res, company, operator);
  return true;
}

/** Tells the backend, then signs out locally whatever it answered; only a request that cannot be sent stops it. */
export async function signOut(path: string): Promise<void> {
  await theGet(path);
  await clearSignIn();
}

/** The signed-in account's "data", handing over this device's push token; undefined for any answer but 200. */
export async function loadAccount(path: string): Promise<JsonObject | undefined> {
  // No push service (web, refused permission) gives "": the account still loads.
  const token = await push.getToken();
  const res = await theSend(path, { device_token: token });
  failWhenUnavailable(res, path);
  if (res.statusCode !== 200) return undefined;
  return objectAt(decodeObject(res.body), 'data');
}
