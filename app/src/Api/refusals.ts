import { refusalFields } from './FastivalApi';

/** The first message of each field a 422 body names; empty when the body names none. */
export function refusalsByField(body: string): Record<string, string> {
  return Object.fromEntries(Object.entries(refusalFields(body)).map(([field, texts]) => [field, texts[0]!]));
}
