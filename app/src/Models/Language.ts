import { loopList, type JsonObject } from './Json';

/** Only the number of languages matters: language_id and the names are dropped. */
export class LanguageModel {
  static fromAPI(_json: JsonObject): LanguageModel {
    return new LanguageModel();
  }

  static loopLanguages = loopLanguages;
}

export function loopLanguages(list: unknown): Promise<LanguageModel[]> {
  return loopList(list, LanguageModel.fromAPI);
}
