/*
 * Checks how a thrown sign-in error becomes text for the user, mostly by running it through
 * authFailure and then authFailureText. The cases cover known codes in both languages, extraction
 * of the code from differently shaped errors, the debug log, and the fallbacks for unknown codes.
 * The interface language is shared state, so it is put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { onDebugLog } from '../../Api/DebugLog';
import { authFailure } from '../../Platform/PhoneAuth';
import { GeneratedLocalizationsDelegate } from '../../Shared/i18n';
import { authFailureText } from './authFailureText';

const delegate = new GeneratedLocalizationsDelegate();
/**
 * Loading the delegate switches the language that authFailureText uses, so it has to run before
 * the text is requested.
 */
const inLanguage = (languageCode: 'ar' | 'en') => delegate.load({ languageCode });
afterEach(() => inLanguage('en'));

// As the web SDK throws them: the message is only the code.
const sdkError = (code: string) => new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);

describe('phone sign-in failures a person can read', () => {
  // Each row holds a title, the code without its "auth/" prefix, and a fragment of the expected
  // text in each language. Fragments suffice because toContain is used.
  it.each([
    ['a wrong code', 'invalid-verification-code', 'The SMS verification code used', 'رمز التحقق المرسل'],
    ['an expired code', 'code-expired', 'The SMS code has expired.', 'انتهت صلاحية'],
    ['a spent verification', 'invalid-verification-id', 'The verification ID used', 'معرّف التحقق'],
    ['too many attempts', 'too-many-requests', 'We have blocked all requests', 'حظرنا جميع الطلبات'],
    ['the quota', 'quota-exceeded', "The project's quota", 'تم تجاوز الحصة'],
    ['no network', 'network-request-failed', 'A network AuthError', 'حدث خطأ في الشبكة'],
    ['an invalid number', 'invalid-phone-number', 'The format of the phone number', 'صيغة رقم الهاتف'],
  ])('%s: the documented wording in English, its Arabic in Arabic', (_n, code, english, arabic) => {
    const failure = authFailure(sdkError(code));
    expect(failure.code).toBe(`auth/${code}`);
    inLanguage('en');
    expect(authFailureText(failure)).toContain(english);
    inLanguage('ar');
    const text = authFailureText(failure);
    expect(text).toContain(arabic);
    // Guards against the SDK's own message or the raw code leaking into what the user reads.
    expect(text).not.toMatch(/Firebase|auth\//);
  });

  it('keeps the raw code in the debug log', () => {
    const lines: string[] = [];
    const off = onDebugLog((l) => lines.push(l));
    // The returned text is ignored; the call matters for the line it writes to the log, which the
    // listener above collects.
    authFailureText(authFailure(sdkError('invalid-verification-code')));
    off();
    expect(lines.join('\n')).toContain('auth/invalid-verification-code');
  });

  // A code is accepted as a property or taken out of the message. One without the "auth/" form,
  // like UNAVAILABLE, comes out as an empty string, as does a thrown plain string.
  it.each([
    ['a code only in the message', new Error('Firebase: Error (auth/code-expired).'), 'auth/code-expired'],
    ['a phone plugin rejection', { code: 'auth/too-many-requests', message: 'Blocked.' }, 'auth/too-many-requests'],
    ['a plugin code that is not of the service', { code: 'UNAVAILABLE', message: 'x' }, ''],
    ['a thrown text', 'boom', ''],
  ])('finds the code in %s', (_n, thrown, code) => {
    expect(authFailure(thrown).code).toBe(code);
  });

  // These failures skip authFailure and have no entry in the text table, so they reach the last
  // two steps: show the message itself if it is readable, else the general sentence.
  it.each([
    [
      'a readable message without a known code',
      { code: '', message: 'SMS unavailable in your region' },
      'SMS unavailable in your region',
    ],
    [
      'an unknown code the web SDK gave no words for',
      { code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' },
      'Verification failed, please try again',
    ],
    [
      'a readable English message in the Arabic interface',
      { code: '', message: 'SMS unavailable in your region' },
      'تعذّر التحقق، حاول مرة أخرى',
      'ar',
    ],
  ])('%s', (_n, failure, text, language = 'en') => {
    // Only the row with a fourth value runs in Arabic; the others default to English.
    inLanguage(language as 'ar' | 'en');
    expect(authFailureText(failure)).toBe(text);
  });
});
