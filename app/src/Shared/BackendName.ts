import { SharedManager } from './SharedManager';

type Json = Record<string, unknown>;

/**
 * The text of a bilingual backend pair `prefix_ar` / `prefix_en`: the chosen language first, the other one
 * when the chosen key is missing or null, and "" when the value taken is not a string.
 */
export function backendName(json: Json, prefix: string): string {
  const [first, second] = SharedManager.shared.isArabic ? ['_ar', '_en'] : ['_en', '_ar'];
  let value = json[prefix + first];
  if (value === undefined || value === null) value = json[prefix + second];
  return typeof value === 'string' ? value : '';
}
