import { keyValueStore, type KeyValueStore } from '../../Platform/KeyValueStore';
import { SharedManager } from '../../Shared/SharedManager';
import type { Locale } from '../../Shared/i18n';
import { StoreKeys } from '../../Shared/StoreKeys';
import { Observable } from '../Observable';

export class LanguageProvider extends Observable {
  private locale: Locale = { languageCode: 'en', countryCode: '' };

  constructor(private readonly store: KeyValueStore = keyValueStore) {
    super();
  }

  /**
   * The current locale at once; in the background reloads "The-Language", updates `isArabic` and notifies
   * only when the stored language differs from the one returned (which ends the rebuild cycle).
   */
  getLanguage(): Locale {
    const returned = this.locale;
    void this.store
      .getString(StoreKeys.language)
      .then((stored) => {
        const code = stored ?? 'en';
        this.locale = { languageCode: code, countryCode: '' };
        if (code === 'ar') SharedManager.shared.isArabic = true;
        else if (code === 'en') SharedManager.shared.isArabic = false;
        if (code !== returned.languageCode) this.notifyListeners();
      })
      .catch(() => undefined);
    return returned;
  }

  /** Stores the choice and notifies; the locale itself follows on the rebuild, through `getLanguage`. */
  changeLanguage(code: 'ar' | 'en'): void {
    void this.store.setString(StoreKeys.language, code).catch(() => undefined);
    this.notifyListeners();
  }
}
