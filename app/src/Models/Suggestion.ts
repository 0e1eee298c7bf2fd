/*
 * Copies a suggestion's id, image, title and text out of the backend's JSON, with 0 or "" for
 * unusable values; loopSuggestion decodes an array in order or rejects it whole.
 */
import { loopList, readInt, readString, type JsonObject } from './Json';

export class Suggestion {
  id = 0;
  image = '';
  title = '';
  text = '';

  static fromAPI(json: JsonObject): Suggestion {
    const s = new Suggestion();
    s.id = readInt(json, 'suggestion_id', 0);
    s.image = readString(json, 'suggestion_image', '');
    s.title = readString(json, 'suggestion_title', '');
    s.text = readString(json, 'suggestion_text', '');
    return s;
  }

  static loopSuggestion = loopSuggestion;
}

export function loopSuggestion(list: unknown): Promise<Suggestion[]> {
  return loopList(list, Suggestion.fromAPI);
}
