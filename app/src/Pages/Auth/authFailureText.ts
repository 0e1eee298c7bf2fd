import { debugLog } from '../../Api/DebugLog';
import type { PhoneAuthFailure } from '../../Platform/PhoneAuth';
import { isArabicUi, tr } from '../../Shared/i18n';

/**
 * The order matters: a pair is spread straight into tr, which takes English first and Arabic
 * second.
 */
type Pair = readonly [en: string, ar: string];

const invalidCode: Pair = [
  'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
  'رمز التحقق المرسل في الرسالة النصية غير صحيح. أعد طلب رمز التحقق وتأكد من إدخال الرمز الذي وصلك.',
];
/**
 * Shared by the expired code and the expired session, since the user's next step is the same for
 * both.
 */
const expired: Pair = [
  'The SMS code has expired. Please re-send the verification code to try again.',
  'انتهت صلاحية رمز الرسالة النصية. أعد إرسال رمز التحقق وحاول مرة أخرى.',
];
/**
 * Also used when the verification ID is missing.
 */
const spent: Pair = [
  'The verification ID used to create the phone auth credential is invalid.',
  'معرّف التحقق المستخدم لإنشاء بيانات اعتماد الهاتف غير صالح.',
];
/**
 * Also covers a missing number, so an empty entry gets the same explanation of the format.
 */
const invalidPhone: Pair = [
  'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'صيغة رقم الهاتف المدخل غير صحيحة. أدخل رقم الهاتف بصيغة يمكن تحويلها إلى صيغة E.164، وتُكتب أرقام E.164 على الشكل [+][رمز الدولة][رقم المشترك مع رمز المنطقة].',
];

// The service's documented wording per error code a user can meet (the web SDK's codes; the phone
// plugin reports the same ones).
const texts: Readonly<Record<string, Pair>> = {
  'auth/invalid-verification-code': invalidCode,
  'auth/missing-verification-code': [
    'The phone auth credential was created with an empty SMS verification code.',
    'أُنشئت بيانات اعتماد الهاتف برمز تحقق فارغ.',
  ],
  'auth/code-expired': expired,
  'auth/session-expired': expired,
  'auth/invalid-verification-id': spent,
  'auth/missing-verification-id': spent,
  'auth/too-many-requests': [
    'We have blocked all requests from this device due to unusual activity. Try again later.',
    'حظرنا جميع الطلبات من هذا الجهاز بسبب نشاط غير معتاد. حاول مرة أخرى لاحقًا.',
  ],
  'auth/quota-exceeded': [
    "The project's quota for this operation has been exceeded.",
    'تم تجاوز الحصة المسموح بها لهذه العملية.',
  ],
  'auth/network-request-failed': [
    'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
    'حدث خطأ في الشبكة (مثل انتهاء المهلة أو انقطاع الاتصال أو تعذّر الوصول إلى الخادم).',
  ],
  'auth/invalid-phone-number': invalidPhone,
  'auth/missing-phone-number': invalidPhone,
};

/**
 * The last resort, when there is neither a known code nor a readable message.
 */
const unknownFailure: Pair = ['Verification failed, please try again', 'تعذّر التحقق، حاول مرة أخرى'];

// The web SDK's own message is only its code ("Firebase: Error (auth/…)."), which nobody can read.
const sdkCodeOnly = /^Firebase:/;
const arabicLetters = /[\u0600-\u06FF]/;

/** What the user reads for a failed phone verification or sign-in; the raw failure goes to the debug log. */
export function authFailureText(failure: PhoneAuthFailure): string {
  debugLog(`phone auth failed: ${failure.code || '(no code)'} ${failure.message}`);
  const pair = texts[failure.code];
  if (pair) return tr(...pair);
  // A plugin's own words are English: the Arabic interface says it in general terms instead.
  if (failure.message && !sdkCodeOnly.test(failure.message) && (!isArabicUi() || arabicLetters.test(failure.message))) {
    return failure.message;
  }
  return tr(...unknownFailure);
}
