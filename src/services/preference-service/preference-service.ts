import { Injectable, inject } from '@angular/core';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { StorageServiceProvider } from '../storage-service/storage-service';

/** A cached preference: true, false, or undefined when it has no value (reads as off). */
export type PreferenceValue = boolean | undefined;

/**
 * The preferences of the installation, mirrored in memory so that screens read
 * them synchronously. Writes are started and never awaited: the store applies
 * them in order, and the cache already holds the new value.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceServiceProvider {
  private readonly storageService = inject(StorageServiceProvider);
  private readonly auth = inject(AuthServiceProvider);

  static readonly PREF_INITIALIZED = 'preferencesInitialized';
  static readonly PREF_GROUPAGE_MOIS = 'pref_groupage_mois';
  static readonly PREF_GROUPAGE_TOUT = 'pref_groupage_tout';
  static readonly PREF_GROUPAGE_THEME = 'pref_groupage_theme';

  private readonly _preferences = new Map<string, PreferenceValue>();

  /** Fills the cache from the store, or writes the defaults on a first start. Returns at once. */
  initializePreferences(): void {
    const P = PreferenceServiceProvider;
    const storage = this.storageService.storage;
    storage.get<boolean>(P.PREF_INITIALIZED).then(
      (initialized) => {
        if (!initialized) {
          console.debug('initializePreferences with default values');
          const defaults: [string, boolean][] = [
            [P.PREF_GROUPAGE_MOIS, true],
            [P.PREF_GROUPAGE_TOUT, false],
            [P.PREF_GROUPAGE_THEME, false],
          ];
          // One transaction: an app closed halfway must not leave the marker
          // stored without the defaults, which later starts would read as missing.
          void storage.setMany([[P.PREF_INITIALIZED, true], ...defaults]).catch(() => undefined);
          for (const [key, value] of defaults) this._preferences.set(key, value);
          return;
        }
        console.debug('preferences obtained from storage');
        const keys = [P.PREF_GROUPAGE_MOIS, P.PREF_GROUPAGE_TOUT, P.PREF_GROUPAGE_THEME];
        this._getAllPreferences(keys).then(
          (values) => keys.forEach((key, i) => this._preferences.set(key, asPreference(values[i]))),
          (err: unknown) => console.debug(err),
        );
      },
      () => undefined,
    );
  }

  getPreference(key: string): PreferenceValue {
    return this._preferences.get(key);
  }

  setPreference(key: string, value: boolean): void {
    this._preferences.set(key, value);
    void this.storageService.storage.set(key, value).catch(() => undefined);
  }

  _getAllPreferences(keys: string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => this.storageService.storage.get<unknown>(key)));
  }

  /** Whether a student is signed in; the record and its test belong to the API client. */
  userIsConnected(): boolean {
    return this.auth.userIsConnected();
  }
}

function asPreference(value: unknown): PreferenceValue {
  return typeof value === 'boolean' ? value : undefined;
}
