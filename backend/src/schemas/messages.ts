/*
 * Turns finished English messages into Arabic, using the sentence itself as the key. arabicOf
 * looks for the exact wording first and then tries the patterns; messageIn adds the choice of
 * language and the fallback; answerIn applies that to the message and field errors of a whole
 * answer. Because the wording is the key, a sentence changed where it is written loses its Arabic
 * until its entry here is changed as well.
 */
import type { Language } from './language.js';

/**
 * The Arabic of every message the backend writes in English: answers carry the language the app asked for. Texts
 * already written in both languages where they are made (check-in refusals, the roster's, corrections') are not here.
 */
const ARABIC: Readonly<Record<string, string>> = {
  'Not Found': 'غير موجود.',
  'Unauthenticated.': 'سجّل الدخول من جديد.',
  'Server Error': 'حدث خطأ في الخادم. حاول مرة أخرى لاحقًا.',
  'The address is not valid.': 'العنوان غير صالح.',
  'The given data was invalid.': 'البيانات المرسلة غير صالحة.',
  'Must not be blank.': 'يجب ألا يكون فارغًا.',
  'Must be a whole number written in digits.': 'يجب أن يكون عددًا صحيحًا بالأرقام.',
  'Unknown value.': 'قيمة غير معروفة.',
  'Your account is not active.': 'حسابك غير مفعّل.',
  'The database cannot be reached. Please try again later.': 'تعذّر الوصول إلى قاعدة البيانات. حاول مرة أخرى لاحقًا.',
  'The sign-in service cannot be reached. Please try again later.': 'تعذّر الوصول إلى خدمة تسجيل الدخول. حاول مرة أخرى لاحقًا.',
  'The picture store cannot be reached. Please try again later.': 'تعذّر الوصول إلى مخزن الصور. حاول مرة أخرى لاحقًا.',
  'The group chat cannot be reached. Nothing was changed; please try again later.':
    'تعذّر الوصول إلى محادثة المجموعة. لم يتغيّر شيء؛ حاول مرة أخرى لاحقًا.',
  'The realtime database did not answer.': 'لم تستجب قاعدة البيانات الفورية.',
  'The same scan is still being answered. Please try again.': 'ما زال الرد على المسح نفسه جاريًا. حاول مرة أخرى.',
  // Accounts
  'The phone number is not verified.': 'رقم الهاتف غير مُتحقَّق منه.',
  'No account has this phone number.': 'لا يوجد حساب بهذا الرقم.',
  'Not registered.': 'غير مسجّل.',
  'The phone has already been taken.': 'رقم الهاتف مستخدم من قبل.',
  'The phone number cannot be changed here.': 'لا يمكن تغيير رقم الهاتف هنا.',
  // The company's team and its roles
  'Only an owner of the company can do this.': 'لا يقوم بهذا إلا مالك الشركة.',
  'A viewer sees the festivals but cannot change them.': 'المشاهد يرى الفعاليات ولا يستطيع تغييرها.',
  'The company must keep at least one owner.': 'يجب أن يبقى للشركة مالك واحد على الأقل.',
  'Name another owner of the company before you delete your account.': 'عيّن مالكًا آخر للشركة قبل أن تحذف حسابك.',
  'Every festival given must be one of the company’s festivals.': 'كل فعالية تُسند يجب أن تكون من فعاليات الشركة.',
  'The birth day must be a past date (YYYY-MM-DD).': 'يجب أن يكون تاريخ الميلاد تاريخًا مضى (YYYY-MM-DD).',
  'The image must be a base64 data URL.': 'يجب أن تكون الصورة بصيغة data URL بترميز base64.',
  'The image must not be larger than 5 MB.': 'يجب ألا يزيد حجم الصورة على 5 ميغابايت.',
  'The image is empty.': 'الصورة فارغة.',
  'The image must be a PNG, JPEG or WebP picture.': 'يجب أن تكون الصورة بصيغة PNG أو JPEG أو WebP.',
  'The text is not valid UTF-8.': 'النص ليس UTF-8 صالحًا.',
  'The text contains a character that cannot be stored (NUL or a lone surrogate).': 'يحتوي النص على حرف لا يمكن حفظه.',
  // Applications and duty
  'The festival does not exist.': 'هذه الفعالية غير موجودة.',
  'Applications for this festival are closed.': 'انتهى التقديم لهذه الفعالية.',
  'Every shift must belong to the festival.': 'كل الأوقات المختارة يجب أن تكون من هذه الفعالية.',
  'You have already applied for this festival.': 'لقد قدمت لهذه الفعالية من قبل.',
  'Choose at least one shift (a JSON list of ids).': 'اختر وقت عمل واحدًا على الأقل.',
  'Choose at least one application (a JSON list of ids).': 'اختر طلبًا واحدًا على الأقل.',
  'Choose at least one employee (a JSON list of ids).': 'اختر موظفًا واحدًا على الأقل.',
  'The application does not include that shift.': 'الطلب لا يشمل هذه الفترة.',
  'No active employee has this phone number.': 'لا يوجد موظف نشط بهذا الرقم.',
  'No work in duty today.': 'لا يوجد عمل لك اليوم.',
  'You have no duty at this festival today.': 'ليس لديك عمل في هذه الفعالية اليوم.',
  'You are already checked in.': 'لقد سجّلت حضورك من قبل.',
  'There is no open work period with this id.': 'لا توجد فترة عمل مفتوحة بهذا الرقم.',
  'The position sent is not valid.': 'الموقع المرسل غير صالح.',
  'The scan time is not valid.': 'وقت المسح غير صالح.',
  'The day must be a date, YYYY-MM-DD.': 'يجب أن يكون اليوم تاريخًا (YYYY-MM-DD).',
  // Groups
  'Only employees accepted for this festival can be in its groups.': 'لا يدخل مجموعات الفعالية إلا الموظفون المقبولون فيها.',
  'Name another supervisor before taking this one out of the group.': 'عيّن مشرفًا آخر قبل إخراج هذا المشرف من المجموعة.',
  'The festival already has a group of this name.': 'للفعالية مجموعة بهذا الاسم من قبل.',
  // The festival document (the wizard)
  'The festival must be a JSON document.': 'يجب أن تكون بيانات الفعالية مستند JSON.',
  'Unknown key: a festival document does not hold it.': 'مفتاح غير معروف في بيانات الفعالية.',
  'The start date must be a date (YYYY-MM-DD).': 'يجب أن يكون تاريخ البداية تاريخًا (YYYY-MM-DD).',
  'The end date must be a date (YYYY-MM-DD).': 'يجب أن يكون تاريخ النهاية تاريخًا (YYYY-MM-DD).',
  'The end date must not be before the start date.': 'يجب ألا يسبق تاريخ النهاية تاريخ البداية.',
  'The date must be a date (YYYY-MM-DD).': 'يجب أن يكون التاريخ تاريخًا (YYYY-MM-DD).',
  'The day is not one of the festival’s days.': 'هذا اليوم ليس من أيام الفعالية.',
  'The date is given twice.': 'التاريخ مكرر.',
  'The wanted work is given twice.': 'العمل المطلوب مكرر.',
  'The work time is given twice.': 'وقت العمل مكرر.',
  'Unknown wanted work.': 'عمل مطلوب غير معروف.',
  'Unknown work time.': 'وقت عمل غير معروف.',
  'The zone lies outside the festival area.': 'المنطقة خارج نطاق الفعالية.',
  'The area needs at least three different points.': 'يحتاج نطاق الفعالية إلى ثلاث نقاط مختلفة على الأقل.',
  'The zone needs at least three different points.': 'تحتاج المنطقة إلى ثلاث نقاط مختلفة على الأقل.',
  'The points of the area lie on one line: it has no surface.': 'نقاط نطاق الفعالية على خط واحد: لا مساحة له.',
  'The points of the zone lie on one line: it has no surface.': 'نقاط المنطقة على خط واحد: لا مساحة لها.',
};

/** Messages with a number in them. */
const PATTERNS: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/^A festival lasts at most (\d+) days\.$/, (m) => `تستمر الفعالية ${m[1]} يومًا على الأكثر.`],
  [/^A festival asks for at most (\d+) shifts over all its days\.$/, (m) => `تطلب الفعالية ${m[1]} فترة عمل على الأكثر في كل أيامها.`],
  [/^The data is nested too deeply \(at most (\d+) levels\)\.$/, (m) => `البيانات متداخلة أكثر من اللازم (${m[1]} مستويات على الأكثر).`],
];

/** Said in Arabic where nothing above matches: a library's wording (a schema check, a framework refusal). */
export const ARABIC_FALLBACK = { field: 'القيمة غير صالحة.', message: 'تعذّر تنفيذ الطلب.' } as const;

/** The Arabic of a message the backend wrote, or undefined when it has none. */
export function arabicOf(text: string): string | undefined {
  // The match is exact: a different capital, full stop or apostrophe misses the table.
  const known = ARABIC[text];
  if (known !== undefined) return known;
  // For sentences whose number varies. "A festival lasts at most 184 days." is not in the table,
  // but the first pattern captures "184" and puts it into the Arabic, so raising the limit needs
  // no change here. Each pattern is anchored at both ends, so a longer text that merely contains
  // the sentence does not match.
  for (const [pattern, say] of PATTERNS) {
    // The patterns are shared between calls and carry no g flag; with one, exec would remember its
    // last position and could miss the next text.
    const m = pattern.exec(text);
    if (m) return say(m);
  }
  // Leaves the choice to the caller: messageIn decides between a general Arabic text and the
  // English.
  return undefined;
}

/** Whether the text is Arabic already (written in both languages where it was made). */
const isArabic = (text: string) => /[\u0600-\u06FF]/.test(text);

/** The message in the language asked for; a refusal's unknown wording gives way to a general one. */
export function messageIn(text: string, language: Language, kind: 'field' | 'message', refusal = true): string {
  // Without the Arabic test, a refusal already written in Arabic, such as the timesheet's
  // wrong-day answer, would miss the table and be replaced by the vague fallback. A single letter
  // of the Arabic block is enough to count.
  if (language !== 'ar' || isArabic(text)) return text;
  // The fallback hides wording the tables do not know, for instance a schema library's message
  // under a field. With refusal false the unknown text stays in English, since "could not be
  // carried out" would be untrue of an answer that succeeded.
  return arabicOf(text) ?? (refusal ? ARABIC_FALLBACK[kind] : text);
}

/** An answer's message and field errors in the language asked for; other answers as they are. */
export function answerIn<T>(payload: T, language: Language, status = 400): T {
  // English requests, empty payloads, plain text and lists come back untouched, as the same value.
  // A caller that gives no status is treated as sending a refusal, because the default is 400.
  if (language !== 'ar' || !payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const body = payload as Record<string, unknown>;
  const hasMessage = typeof body.message === 'string';
  const errors = body.errors;
  // The truth test comes first because typeof null is also "object". An array is left out, since
  // rebuilding it from its entries would turn it into an object keyed by index.
  const hasErrors = !!errors && typeof errors === 'object' && !Array.isArray(errors);
  // With nothing to translate, the payload itself is returned and no copy is made.
  if (!hasMessage && !hasErrors) return payload;
  // A shallow copy: the caller's object keeps its English message and errors, while the other
  // values are shared with it.
  const out: Record<string, unknown> = { ...body };
  // The status decides what happens to unknown wording: with 422 it becomes the general message,
  // with 200 it stays as written. Known sentences are translated in both cases.
  if (hasMessage) out.message = messageIn(body.message as string, language, 'message', status >= 400);
  // Field errors pass no refusal flag, so unknown wording here gives way to the field fallback
  // whatever the status. Field names are kept: { date: ['The date is given twice.'] } becomes {
  // date: ['التاريخ مكرر.'] }. Values that are not lists, and list items that are not strings, go
  // through unchanged.
  if (hasErrors)
    out.errors = Object.fromEntries(
      Object.entries(errors as Record<string, unknown>).map(([k, v]) => [
        k,
        Array.isArray(v) ? v.map((m) => (typeof m === 'string' ? messageIn(m, language, 'field') : m)) : v,
      ]),
    );
  // The cast holds because only strings were swapped for strings; the keys and the shape are those
  // of the payload.
  return out as T;
}
