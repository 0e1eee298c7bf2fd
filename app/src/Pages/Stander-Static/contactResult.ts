import { tr } from '../../Shared/i18n';
import type { JsonObject } from '../../Models/Json';

/** The message counts as saved only when the answer says exactly true. */
export function isContactSaved(answer: JsonObject): boolean {
  return answer['contact-saved'] === true;
}

export const contactThanks = () =>
  tr(
    'Thank you for contacting the administration, we will answer you in the coming hours.',
    'شكرا لتواصلك مع الإدارة سنقوم بالرد عليك في الساعات القادمة.',
  );
export const contactFailed = () => tr('Something went wrong', 'حدث خطأ');
