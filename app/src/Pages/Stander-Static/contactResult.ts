import type { JsonObject } from '../../Models/Json';

/** The message counts as saved only when the answer says exactly true. */
export function isContactSaved(answer: JsonObject): boolean {
  return answer['contact-saved'] === true;
}

export const contactThanks = 'شكرا لتواصلك مع الإدارة سنقوم بالرد عليك في الساعات الفادمة.';
// The leading space is part of the text.
export const contactFailed = ' حدث خطأ';
