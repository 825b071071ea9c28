import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/app-settings';
import { TextStore } from '../../platform/text-store';
import { encodeFormBody, type RequestFields } from './form-encoding';
import { base64, Latin1EncodingError } from './latin1-base64';
import { parseRecord, type Etudiant } from './student-record';
import { PAYS_BASE } from './pays-base';

/** What a failed request gives: the server's message, another short French text, or nothing. */
export type FailureValue = string | undefined;

/**
 * The client of the academy's JSON API and media server, and the accessors of
 * the stored student record.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly textStore = inject(TextStore);

  static readonly URL_API_BASE = AppSettings.URL_API_BASE;
  static readonly URL_SITE_BASE = AppSettings.URL_SITE_BASE;

  static readonly URL_LOGIN = AuthServiceProvider.URL_API_BASE + '/doug';
  static readonly URL_SIGNUP = AuthServiceProvider.URL_API_BASE + '/bindou';
  static readonly URL_FORGET_MDP = AuthServiceProvider.URL_API_BASE + '/forget';
  static readonly URL_UPDATE_USER = AuthServiceProvider.URL_API_BASE + '/yessal';
  static readonly URL_USER_INFOS = AuthServiceProvider.URL_API_BASE + '/userInfos';
  static readonly URL_LISTE_THEME = AuthServiceProvider.URL_API_BASE + '/theme_liste';
  static readonly URL_COURS_MOIS = AuthServiceProvider.URL_API_BASE + '/coursmoistheme';
  static readonly URL_COURS = AuthServiceProvider.URL_API_BASE + '/cours';
  static readonly URL_COURS_BY_THEME = AuthServiceProvider.URL_API_BASE + '/cours_theme';
  static readonly URL_LISTE_CATEGORIES_VIDEOS = AuthServiceProvider.URL_API_BASE + '/videos/categories';
  static readonly URL_LISTE_CATEGORIES_RECITATEURS = AuthServiceProvider.URL_API_BASE + '/recitateurs/categories';

  static readonly URL_TERE = AuthServiceProvider.URL_SITE_BASE + '/uploads/cours/';
  static readonly URL_NATAL = AuthServiceProvider.URL_SITE_BASE + '/uploads/images/';
  static readonly URL_AUDIOS = AuthServiceProvider.URL_SITE_BASE + '/uploads/audios/';
  static readonly URL_VIDEOS = AuthServiceProvider.URL_SITE_BASE + '/uploads/medias/';

  /**
   * The endpoints whose reply the app does not read: any success status means
   * the account was created or the mail sent, whatever the body holds (it may
   * be empty, or no JSON at all).
   */
  static readonly REPONSE_NON_LUE: ReadonlySet<string> = new Set([
    AuthServiceProvider.URL_SIGNUP,
    AuthServiceProvider.URL_FORGET_MDP,
  ]);

  /** The countries the forms offer, in their fixed order. */
  static readonly PAYS_BASE = PAYS_BASE;

  /** The key of the student record in the synchronous store. */
  static readonly KEY_ETUDIANT = 'etudiant';

  /** Generous: a slow phone connection may take long, but a request must end. */
  static readonly TIME_LIMIT_MS = 30_000;

  static readonly ECHEC_RESEAU = 'Impossible de joindre le serveur, vérifiez votre connexion.';
  static readonly ECHEC_DELAI = 'Le serveur ne répond pas.';
  static readonly ECHEC_REPONSE = 'La réponse du serveur est illisible.';
  static readonly ECHEC_SERVEUR = 'Le serveur a rencontré une erreur';

  /**
   * Sends the fields form-encoded to `action`. Resolves with the parsed JSON
   * reply (with nothing for the endpoints of REPONSE_NON_LUE); rejects with a
   * FailureValue. Every call ends in exactly one of the
   * two, also when the reply is not JSON, the network fails or nothing comes
   * back within TIME_LIMIT_MS.
   */
  async postData<T = unknown>(credentials: RequestFields, action: string): Promise<T> {
    let body: string;
    try {
      body = encodeFormBody(credentials);
    } catch (err) {
      // Nothing is sent: a mangled field would reach the server as another text.
      if (err instanceof Latin1EncodingError) throw err.message;
      throw err;
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), AuthServiceProvider.TIME_LIMIT_MS);
    let status: number;
    let text: string;
    try {
      const response = await fetch(action, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: abort.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw abort.signal.aborted ? AuthServiceProvider.ECHEC_DELAI : AuthServiceProvider.ECHEC_RESEAU;
    } finally {
      clearTimeout(timer);
    }

    const ok = status >= 200 && status <= 299;
    if (ok && AuthServiceProvider.REPONSE_NON_LUE.has(action)) return undefined as T;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw ok ? AuthServiceProvider.ECHEC_REPONSE : `${AuthServiceProvider.ECHEC_SERVEUR} (${status}).`;
    }
    if (ok) return reply as T;

    console.debug(reply);
    const message = reply !== null && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
    throw typeof message === 'string' ? message : undefined;
  }

  /** The e-mail of the stored record; the empty text when no usable record is stored. */
  getEmail(): string {
    return this.getRecord()?.email ?? '';
  }

  /** The stored record, or null when none is stored or it cannot be read. */
  getRecord(): Etudiant | null {
    return parseRecord(this.textStore.get(AuthServiceProvider.KEY_ETUDIANT));
  }

  /** Stores a reply whole as the student record (sign-in). */
  storeRecord(reply: unknown): void {
    this.textStore.set(AuthServiceProvider.KEY_ETUDIANT, JSON.stringify(reply));
  }

  /**
   * A writer for a reply that is still to come (refresh, profile save). It
   * stores the reply only if the store has not been cleared since the writer
   * was made, so a reply that arrives after sign-out never brings the record
   * back. Returns whether it stored.
   */
  recordWriter(): (reply: unknown) => boolean {
    const epoch = this.textStore.epoch;
    return (reply) => {
      if (this.textStore.epoch !== epoch) return false;
      this.storeRecord(reply);
      return true;
    };
  }

  /** Starts the background refresh of the stored record and returns at once; a failure changes nothing. */
  updateUserLocalInfos(): void {
    const store = this.recordWriter();
    this.postData({ email: base64(this.getEmail()) }, AuthServiceProvider.URL_USER_INFOS).then(
      (reply) => store(reply),
      () => undefined,
    );
  }
}
