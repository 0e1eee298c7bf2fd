import { isJsonObject, JsonShapeError, type JsonObject } from '../Models/Json';

/** The body of a success answer as a JSON object; anything else ends the call with an error. */
export function decodeObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new JsonShapeError('The answer is not a JSON object');
  return value;
}

/** The object under key, which the answer must have. */
export function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonShapeError(`The answer has no object "${key}"`);
  return value;
}
