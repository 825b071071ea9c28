import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/app-settings';
import { TextStore } from '../../platform/text-store';
import type { Cours, Theme } from './cours-records';
import { encodeFormBody, type RequestFields } from './form-encoding';
import { base64, Latin1EncodingError } from './latin1-base64';
import type { CategorieRecitateur, CategorieVideo } from './media-records';
import { PAYS_BASE } from './pays-base';
import { RequestFailure } from './request-failure';
import { isEtudiant, parseRecord, type Etudiant } from './student-record';

/** The sign-up form's texts as typed; the client trims and encodes them. */
export interface Inscription {
  nom: string;
  prenom: string;
  /** Year-month-day. */
  date_naissance: string;
  email: string;
  mdp: string;
  /** "1" for HOMME, "2" for FEMME. */
  sexe: string;
  pays: number;
}

/**
 * The client of the academy's JSON API and media server, and the one owner of
 * the signed-in student's record: reading it, the test of its presence,
 * writing it (sign-in, refresh, profile save) and erasing it (sign-out).
 *
 * One method per endpoint, each owning its path, the order of its fields, the
 * encoding of each (plain, trimmed or Base64) and the check of its reply;
 * every one goes through `postData`, the one transport. Every failure is a
 * RequestFailure.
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
   * RequestFailure. Every call ends in exactly one of the two, also when the
   * reply is not JSON, the network fails or nothing comes back within
   * TIME_LIMIT_MS.
   */
  async postData(credentials: RequestFields, action: string): Promise<unknown> {
    let body: string;
    try {
      body = encodeFormBody(credentials);
    } catch (err) {
      // Nothing is sent: a mangled field would reach the server as another text.
      if (err instanceof Latin1EncodingError) throw new RequestFailure(err.message);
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
      throw new RequestFailure(abort.signal.aborted ? AuthServiceProvider.ECHEC_DELAI : AuthServiceProvider.ECHEC_RESEAU);
    } finally {
      clearTimeout(timer);
    }

    const ok = status >= 200 && status <= 299;
    if (ok && AuthServiceProvider.REPONSE_NON_LUE.has(action)) return undefined;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new RequestFailure(ok ? AuthServiceProvider.ECHEC_REPONSE : `${AuthServiceProvider.ECHEC_SERVEUR} (${status}).`);
    }
    if (ok) return reply;

    console.debug(reply);
    const message = reply !== null && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
    throw new RequestFailure(typeof message === 'string' ? message : undefined);
  }

  // The endpoints. Where an address is a parameter, the caller passes the one
  // it read when its screen was created.

  /** Signs in with the texts exactly as typed, and stores the reply as the record. */
  async login(email: string, mdp: string): Promise<Etudiant> {
    const record = asRecord(await this.postData({ email, mdp }, AuthServiceProvider.URL_LOGIN));
    this.storeRecord(record);
    return record;
  }

  signup(form: Inscription): Promise<void> {
    const fields = {
      nom: form.nom.trim(),
      prenom: form.prenom.trim(),
      date_naissance: form.date_naissance,
      email: form.email.trim(),
      mdp: base64(form.mdp.trim()),
      sexe: form.sexe,
      pays: form.pays,
    };
    return this.postData(fields, AuthServiceProvider.URL_SIGNUP).then(() => undefined);
  }

  forgetMdp(email: string): Promise<void> {
    return this.postData({ email: base64(email.trim()) }, AuthServiceProvider.URL_FORGET_MDP).then(() => undefined);
  }

  /**
   * Saves a new password (as typed, empty for none) and country, and stores the
   * reply as the record unless the student has signed out since the call.
   */
  async updateUser(email: string, mdp: string, pays: number | undefined): Promise<Etudiant> {
    const store = this.recordWriter();
    const fields = { email: base64(email), mdp: base64(mdp), pays: base64(pays === undefined ? '' : String(pays)) };
    const record = asRecord(await this.postData(fields, AuthServiceProvider.URL_UPDATE_USER));
    store(record);
    return record;
  }

  async listeTheme(email: string): Promise<Theme[]> {
    return asList<Theme>(await this.postData({ email }, AuthServiceProvider.URL_LISTE_THEME));
  }

  /** The month and the theme only: this endpoint takes no address. */
  async coursMois(mois: number, theme: number): Promise<Cours[]> {
    return asList<Cours>(await this.postData({ mois, theme }, AuthServiceProvider.URL_COURS_MOIS));
  }

  async cours(email: string): Promise<Cours[]> {
    return asList<Cours>(await this.postData({ email: base64(email) }, AuthServiceProvider.URL_COURS));
  }

  async coursByTheme(email: string, theme: number): Promise<Cours[]> {
    return asList<Cours>(await this.postData({ email, theme }, AuthServiceProvider.URL_COURS_BY_THEME));
  }

  async listeCategoriesVideos(email: string): Promise<CategorieVideo[]> {
    return asList<CategorieVideo>(await this.postData({ email }, AuthServiceProvider.URL_LISTE_CATEGORIES_VIDEOS));
  }

  async listeCategoriesRecitateurs(email: string): Promise<CategorieRecitateur[]> {
    return asList<CategorieRecitateur>(
      await this.postData({ email }, AuthServiceProvider.URL_LISTE_CATEGORIES_RECITATEURS),
    );
  }

  // The student record. Nothing is kept in memory: every read goes to the store.

  /** The e-mail of the stored record; the empty text when no usable record is stored. */
  getEmail(): string {
    return this.getRecord()?.email ?? '';
  }

  /** The stored record, or null when none is stored or it cannot be read. */
  getRecord(): Etudiant | null {
    return parseRecord(this.textStore.get(AuthServiceProvider.KEY_ETUDIANT));
  }

  /**
   * Whether a student is signed in. A stored text that is not a usable record
   * is removed, so that every later test agrees that nobody is.
   */
  userIsConnected(): boolean {
    const text = this.textStore.get(AuthServiceProvider.KEY_ETUDIANT);
    if (!text) return false;
    if (parseRecord(text)) return true;
    console.debug('unreadable student record removed');
    this.textStore.remove(AuthServiceProvider.KEY_ETUDIANT);
    return false;
  }

  /** Stores a reply whole as the student record. */
  private storeRecord(record: Etudiant): void {
    this.textStore.set(AuthServiceProvider.KEY_ETUDIANT, JSON.stringify(record));
  }

  /**
   * A writer for a reply that is still to come (refresh, profile save). It
   * stores the reply only if the store has not been cleared since the writer
   * was made, so a reply that arrives after sign-out never brings the record
   * back. Returns whether it stored.
   */
  private recordWriter(): (record: Etudiant) => boolean {
    const epoch = this.textStore.epoch;
    return (record) => {
      if (this.textStore.epoch !== epoch) return false;
      this.storeRecord(record);
      return true;
    };
  }

  /** Starts the background refresh of the stored record and returns at once; a failure changes nothing. */
  updateUserLocalInfos(): void {
    const store = this.recordWriter();
    this.postData({ email: base64(this.getEmail()) }, AuthServiceProvider.URL_USER_INFOS).then(
      (reply) => isEtudiant(reply) && store(reply),
      () => undefined,
    );
  }

  /**
   * Erases the record, and with it every key of the synchronous store. The
   * preferences live in the other store and stay.
   */
  signOut(): void {
    this.textStore.clear();
  }
}

/** A reply that must stand as the student record. */
function asRecord(reply: unknown): Etudiant {
  if (!isEtudiant(reply)) throw new RequestFailure(AuthServiceProvider.ECHEC_REPONSE);
  return reply;
}

/**
 * A reply that must be a list. Its rows are not checked one by one: the rows'
 * members are only shown, and a list of thousands of courses is not walked
 * twice.
 */
function asList<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new RequestFailure(AuthServiceProvider.ECHEC_REPONSE);
  return reply as T[];
}
