import { isJsonObject } from '../Models/Json';

/** The first message of each field a 422 body names; empty when the body names none. */
export function refusalsByField(body: string): Record<string, string> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return {};
  }
  const errors = isJsonObject(json) ? json['errors'] : undefined;
  if (!isJsonObject(errors)) return {};
  const found: Record<string, string> = {};
  for (const [field, list] of Object.entries(errors)) {
    const first: unknown = Array.isArray(list) ? list[0] : list;
    if (typeof first === 'string' && first !== '') found[field] = first;
  }
  return found;
}
