/** A decoded JSON object; values are anything JSON can hold. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Each reader is one guarded step: a missing, null or ill-typed value gives the fallback.

export function readInt(json: JsonObject, key: string, fallback: number): number {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** JSON cannot tell 24 from 24.0 once parsed, so any finite number is a decimal. */
export function readDecimal(json: JsonObject, key: string, fallback: number): number {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function readString(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fallback;
}

export function readRecord<T>(json: JsonObject, key: string, decode: (o: JsonObject) => T, fallback: () => T): T {
  const v = json[key];
  return isJsonObject(v) ? decode(v) : fallback();
}

/** A list inside a record: an element that is not an object ends it, keeping what came before. */
export function readList<T>(json: JsonObject, key: string, decode: (o: JsonObject) => T): T[] {
  const v = json[key];
  const out: T[] = [];
  if (!Array.isArray(v)) return out;
  for (const item of v) {
    if (!isJsonObject(item)) break;
    out.push(decode(item));
  }
  return out;
}

/** A list of whole numbers inside a record: an element that is not one ends it, keeping what came before. */
export function readIntList(json: JsonObject, key: string): number[] {
  const v = json[key];
  const out: number[] = [];
  if (!Array.isArray(v)) return out;
  for (const item of v) {
    if (typeof item !== 'number' || !Number.isInteger(item)) break;
    out.push(item);
  }
  return out;
}

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

/** A list decoder: one record per element, or a rejection as a whole when an element is not an object. */
export async function loopList<T>(list: unknown, decode: (o: JsonObject) => T): Promise<T[]> {
  if (!Array.isArray(list)) throw new JsonShapeError('Expected a JSON array');
  const out: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isJsonObject(item)) throw new JsonShapeError(`Element ${i} is not a JSON object`);
    out[i] = decode(item);
  }
  return out;
}
