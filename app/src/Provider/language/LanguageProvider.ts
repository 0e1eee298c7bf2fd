import { keyValueStore, type KeyValueStore } from '../../Platform/KeyValueStore';
import { SharedManager } from '../../Shared/SharedManager';
import type { Locale } from '../../Shared/i18n';
import { StoreKeys } from '../../Shared/StoreKeys';
import { Observable } from '../Observable';

/** The interface locale for the shell: a view over the session's `isArabic`. */
export class LanguageProvider extends Observable {
  constructor(private readonly store: KeyValueStore = keyValueStore) {
    super();
  }

  /**
   * The current locale at once; in the background reloads "The-Language" into the session and notifies only
   * when the stored language differs from the one returned (which ends the rebuild cycle).
   */
  getLanguage(): Locale {
    const returned = SharedManager.shared.isArabic ? 'ar' : 'en';
    void this.store
      .getString(StoreKeys.language)
      .then((stored) => {
        const code = stored ?? 'en';
        // Another code leaves the language as it is.
        if (code !== 'ar' && code !== 'en') return;
        SharedManager.shared.isArabic = code === 'ar';
        if (code !== returned) this.notifyListeners();
      })
      .catch(() => undefined);
    return { languageCode: returned, countryCode: '' };
  }

  /** Stores the choice and notifies; the session follows on the rebuild, through `getLanguage`. */
  changeLanguage(code: 'ar' | 'en'): void {
    void this.store.setString(StoreKeys.language, code).catch(() => undefined);
    this.notifyListeners();
  }
}
