/*
 * Exercises the service that talks to the server and keeps the student record in localStorage
 * under 'etudiant'. fetch is replaced by a mock, so a case sets the reply, and the stored record
 * if it needs one, before it makes the call, then checks the request sent, the outcome and what is
 * left in storage. The cases go from the shared postData to the fields and encodings of each
 * endpoint, then to the life of the record: reading, refresh, sign-out. Storage and mock are
 * renewed before each case.
 */
import { TestBed } from '@angular/core/testing';
import { TextStore } from '../../platform/text-store';
import { AuthServiceProvider } from './auth-service';
import { base64 } from './latin1-base64';
import { RequestFailure } from './request-failure';

const A = AuthServiceProvider;

/**
 * A Response's body can be read only once, so each call under test needs a reply of its own.
 */
function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Storage outlives a case: a record left by an earlier one would count as a signed-in student
    // in the next.
    localStorage.clear();
    fetchMock = vi.fn();
    // Stubbed before the service is injected, so it gets the mock whether it looks fetch up when
    // created or at each call.
    vi.stubGlobal('fetch', fetchMock);
    auth = TestBed.inject(AuthServiceProvider);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The time-limit case installs fake timers. Restoring them here, and not at its end, also
    // covers a failed assertion; otherwise later cases that await a setTimeout would hang.
    vi.useRealTimers();
  });

  /** The outcome of one call: ['ok', value] or ['failed', the failure's text]; a failure is always a RequestFailure. */
  async function outcome(promise: Promise<unknown>): Promise<[string, unknown]> {
    // An error of another kind is passed through as it is, so it cannot equal an expected text and
    // shows up in the comparison. A RequestFailure without a text gives ['failed', undefined].
    return promise.then(
      (value) => ['ok', value],
      (failure: unknown) => ['failed', failure instanceof RequestFailure ? failure.text : failure],
    );
  }

  describe('postData', () => {
    it('posts the fields form-encoded with the one header', async () => {
      fetchMock.mockResolvedValue(reply(200, '[]'));
      await auth.postData({ mois: 3, theme: 7 }, A.URL_COURS_MOIS);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(A.URL_COURS_MOIS);
      expect(init.method).toBe('POST');
      // An exact match: one more header would fail here, and in a browser could make a
      // cross-origin request need a preflight.
      expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      // The order of the fields is the order of the object's keys.
      expect(init.body).toBe('mois=3&theme=7');
      // Left unset, fetch falls back to 'same-origin', which sends no cookies to another origin.
      expect(init.credentials).toBeUndefined();
    });

    // Two questions decide the outcome: is the status a 2xx, and is the body JSON. A JSON error
    // gives its `message` when that is a text, else no text at all; the general server text with
    // the status, as for 502, is for error bodies that are not JSON.
    it.each([
      ['a success reply', reply(200, '{"email":"a@b.sn"}'), ['ok', { email: 'a@b.sn' }]],
      ['a 2xx reply other than 200', reply(201, '[1]'), ['ok', [1]]],
      ['an error with a message', reply(401, '{"message":"Mot de passe incorrect."}'), ['failed', 'Mot de passe incorrect.']],
      ['an error without a message', reply(400, '{"erreur":"x"}'), ['failed', undefined]],
      ['an error whose message is not a text', reply(400, '{"message":42}'), ['failed', undefined]],
      ['an error whose body is JSON but no object', reply(500, '"panne"'), ['failed', undefined]],
      ['a success whose body is not JSON', reply(200, '<html>'), ['failed', A.ECHEC_REPONSE]],
      ['an error whose body is not JSON', reply(502, 'Bad Gateway'), ['failed', `${A.ECHEC_SERVEUR} (502).`]],
    ])('%s', async (_case, response, expected) => {
      fetchMock.mockResolvedValue(response);
      expect(await outcome(auth.postData({}, A.URL_LOGIN))).toEqual(expected);
    });

    // The body does not matter for these two endpoints: even valid JSON gives undefined and not
    // the parsed value.
    it.each([
      ['an empty body', 201, ''],
      ['a body that is not JSON', 200, '<html>'],
      ['a JSON body', 200, '{"message":"Inscription validée."}'],
    ])('takes any 2xx from sign-up and password restore as a success, with %s', async (_case, status, body) => {
      for (const action of [A.URL_SIGNUP, A.URL_FORGET_MDP]) {
        // Set anew on each pass, because mockResolvedValue hands out the same Response every time
        // and its body may already be read.
        fetchMock.mockResolvedValue(reply(status, body));
        expect(await outcome(auth.postData({}, action))).toEqual(['ok', undefined]);
      }
    });

    // The limits of that leniency: an error status from the same two endpoints still fails with
    // its message, and an empty 2xx body still fails elsewhere.
    it.each([
      ['an error status', reply(409, '{"message":"Un compte existe déjà."}'), A.URL_SIGNUP, ['failed', 'Un compte existe déjà.']],
      ['an error status with no JSON', reply(502, ''), A.URL_FORGET_MDP, ['failed', `${A.ECHEC_SERVEUR} (502).`]],
      ['a 2xx body that is not JSON, from an endpoint whose reply is read', reply(200, ''), A.URL_UPDATE_USER, ['failed', A.ECHEC_REPONSE]],
    ])('still fails on %s', async (_case, response, action, expected) => {
      fetchMock.mockResolvedValue(response);
      expect(await outcome(auth.postData({}, action))).toEqual(expected);
    });

    it('fails with a short text when the network fails', async () => {
      // fetch rejects with a TypeError when no reply can be had; the caller must get the service's
      // own text, not 'Failed to fetch'.
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      expect(await outcome(auth.postData({}, A.URL_LOGIN))).toEqual(['failed', A.ECHEC_RESEAU]);
    });

    it('fails once the time limit passes without a reply', async () => {
      // Must come before the call, so that the timer the service sets is a fake one.
      vi.useFakeTimers();
      // Like the real fetch, this rejects when the signal passed in aborts; it does not settle
      // otherwise, so a request sent without a signal fails the case.
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      // Not awaited yet, but outcome() already handles the rejection, so it is not reported as
      // unhandled while the clock moves.
      const result = outcome(auth.postData({}, A.URL_LOGIN));
      await vi.advanceTimersByTimeAsync(A.TIME_LIMIT_MS - 1);
      let settled = false;
      void result.then(() => (settled = true));
      // Lets the callback above run if the result has already settled. Without this turn `settled`
      // would read false in either case and the check would prove nothing.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The abort reaches the service as a rejected fetch, as a network failure does, yet it must
      // be told apart by its text.
      expect(await result).toEqual(['failed', A.ECHEC_DELAI]);
    });

    it('sends nothing when a Base64 field cannot be encoded', async () => {
      // The euro sign lies outside Latin-1, so it has no single-byte form. base64() runs before
      // outcome() can catch anything, so it must not throw here: the failure has to come out of
      // the promise of postData.
      const result = await outcome(auth.postData({ email: 'a@b.sn', mdp: base64('prix€') }, A.URL_UPDATE_USER));
      expect(result).toEqual(['failed', 'Caractère non pris en charge : « € ».']);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('the endpoints', () => {
    // The ï and the space in the stored address show how each is encoded when the refresh sends
    // it.
    const STORED = { email: 'aïda sow@b.sn', pays: { id_pays: 75 } };
    const RECORD = { email: 'aïda sow@b.sn', nom: 'Sow' };
    // The spaces around the values must go and those inside must stay: ' Awa Marie ' is sent as
    // 'Awa+Marie'.
    const inscription = {
      nom: ' Ndiaye ', prenom: ' Awa Marie ', date_naissance: '2001-03-09', email: ' awa@b.sn ', mdp: ' sé cret ',
      sexe: '2', pays: 193,
    };
    // btoa takes one byte per character, so ï is the single byte EF and not its two UTF-8 bytes.
    // The escaping is for the +, / and = of Base64: 'neuf' gives 'bmV1Zg==', sent as
    // 'bmV1Zg%3D%3D'.
    const b64 = (text: string) => encodeURIComponent(btoa(text));

    // Each endpoint's path, field order and encodings, as the server must receive them.
    it.each<[string, (auth: AuthServiceProvider) => Promise<unknown>, string, string, unknown]>([
      ['login, as typed', (a) => a.login(' a b@c.sn ', ' mdp '), A.URL_LOGIN, 'email=+a+b%40c.sn+&mdp=+mdp+', RECORD],
      ['signup, trimmed, the password in Base64 of its trimmed text', (a) => a.signup(inscription), A.URL_SIGNUP,
        `nom=Ndiaye&prenom=Awa+Marie&date_naissance=2001-03-09&email=awa%40b.sn&mdp=${b64('s\u00e9 cret')}&sexe=2&pays=193`, ''],
      ['password reset, Base64 of the trimmed address', (a) => a.forgetMdp(' awa@b.sn '), A.URL_FORGET_MDP,
        `email=${b64('awa@b.sn')}`, ''],
      ['profile update, all three in Base64', (a) => a.updateUser('aïda@b.sn', 'neuf', 12), A.URL_UPDATE_USER,
        `email=${b64('a\u00efda@b.sn')}&mdp=${b64('neuf')}&pays=${b64('12')}`, RECORD],
      ['profile update without password or country', (a) => a.updateUser('a@b.sn', '', undefined), A.URL_UPDATE_USER,
        `email=${b64('a@b.sn')}&mdp=&pays=`, RECORD],
      ['themes, plain', (a) => a.listeTheme('a b@c.sn'), A.URL_LISTE_THEME, 'email=a+b%40c.sn', []],
      ['courses of a month: month, then theme, no address', (a) => a.coursMois(3, 7), A.URL_COURS_MOIS, 'mois=3&theme=7', []],
      ['all courses, Base64', (a) => a.cours('aïda@b.sn'), A.URL_COURS, `email=${b64('a\u00efda@b.sn')}`, []],
      ['courses of a theme: plain address, then theme', (a) => a.coursByTheme('a@b.sn', 4), A.URL_COURS_BY_THEME,
        'email=a%40b.sn&theme=4', []],
      ['video categories, plain', (a) => a.listeCategoriesVideos('é@b.sn'), A.URL_LISTE_CATEGORIES_VIDEOS, 'email=%C3%A9%40b.sn', []],
      ['reciter categories, plain', (a) => a.listeCategoriesRecitateurs('a@b.sn'), A.URL_LISTE_CATEGORIES_RECITATEURS,
        'email=a%40b.sn', []],
      ['the refresh, Base64 of the stored address', (a) => (a.updateUserLocalInfos(), Promise.resolve()), A.URL_USER_INFOS,
        `email=${b64('a\u00efda sow@b.sn')}`, RECORD],
    ])('%s', async (_case, call, url, body, answer) => {
      // The refresh row takes its address from this record; the other rows pass their values as
      // arguments.
      localStorage.setItem('etudiant', JSON.stringify(STORED));
      fetchMock.mockResolvedValue(reply(200, JSON.stringify(answer)));
      await call(auth);
      // The refresh returns nothing to await, so its request may go out after `call` has resolved.
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      const [sentTo, init] = fetchMock.mock.calls[0];
      // The body is compared as text, not as parsed fields, so that the order and the exact
      // escapes count too.
      expect([sentTo, init.body]).toEqual([url, body]);
    });

    // Each reply is a 200 with valid JSON, so postData alone would accept it; the failure comes
    // from a check of its shape. The shape differs by endpoint: '[]' is a good answer for a list
    // and a bad one for sign-in.
    it.each<[string, (auth: AuthServiceProvider) => Promise<unknown>, string]>([
      ['a list endpoint answering an object', (a) => a.listeTheme('a@b.sn'), '{"id":1}'],
      ['a list endpoint answering null', (a) => a.cours('a@b.sn'), 'null'],
      ['sign-in answering a list', (a) => a.login('a@b.sn', 'x'), '[]'],
      ['sign-in answering an object without address', (a) => a.login('a@b.sn', 'x'), '{"nom":"Diop"}'],
      ['a profile update answering a text', (a) => a.updateUser('a@b.sn', 'x', 1), '"ok"'],
    ])('fails as unreadable on %s, and stores nothing', async (_case, call, body) => {
      fetchMock.mockResolvedValue(reply(200, body));
      expect(await outcome(call(auth))).toEqual(['failed', A.ECHEC_REPONSE]);
      expect(localStorage.getItem('etudiant')).toBeNull();
    });

    it('stores the sign-in reply whole as the record', async () => {
      fetchMock.mockResolvedValue(reply(200, '{"email":"a@b.sn","pays":{"id_pays":75},"nom":"Diop"}'));
      expect(await auth.login('a@b.sn', 'x')).toEqual({ email: 'a@b.sn', pays: { id_pays: 75 }, nom: 'Diop' });
      // Compared as text: the fields the service does not know are stored as well, in the reply's
      // order.
      expect(localStorage.getItem('etudiant')).toBe('{"email":"a@b.sn","pays":{"id_pays":75},"nom":"Diop"}');
      expect(auth.userIsConnected()).toBe(true);
    });

    it('leaves the record as it was when sign-in fails', async () => {
      localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
      fetchMock.mockResolvedValue(reply(401, '{"message":"Mot de passe incorrect."}'));
      expect(await outcome(auth.login('a@b.sn', 'faux'))).toEqual(['failed', 'Mot de passe incorrect.']);
      expect(localStorage.getItem('etudiant')).toBe('{"email":"a@b.sn"}');
    });
  });

  describe('the student record', () => {
    // Whatever is stored, getEmail answers a text and does not throw; the empty text means that no
    // address can be read.
    it.each([
      ['no record', null, ''],
      ['a record', '{"email":"a@b.sn","nom":"Diop"}', 'a@b.sn'],
      ['a text that is not JSON', 'pas du json', ''],
      ['a JSON value that is no object', '"a@b.sn"', ''],
      ['an object without an e-mail', '{"nom":"Diop"}', ''],
    ])('getEmail with %s', (_case, stored, email) => {
      // setItem would turn null into the text 'null', so the case without a record must skip it.
      if (stored !== null) localStorage.setItem('etudiant', stored);
      expect(auth.getEmail()).toBe(email);
    });

    it('refreshes the record whole with the Base64 e-mail', async () => {
      // `ancien` is absent from the reply, so its disappearance shows that the record is replaced,
      // not merged.
      localStorage.setItem('etudiant', JSON.stringify({ email: 'aïda@b.sn', ancien: true }));
      fetchMock.mockResolvedValue(reply(200, '{"email":"aïda@b.sn","nom":"Ba"}'));
      auth.updateUserLocalInfos();
      await vi.waitFor(() => expect(localStorage.getItem('etudiant')).toBe('{"email":"aïda@b.sn","nom":"Ba"}'));
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(A.URL_USER_INFOS);
      expect(init.body).toBe('email=' + encodeURIComponent(btoa('a\u00efda@b.sn')));
    });

    it('leaves the record exactly as it was when the refresh fails', async () => {
      // The two spaces would be lost if the record were parsed and written back, so even a rewrite
      // with equal values is noticed.
      const stored = '{"email":"a@b.sn",  "nom":"Diop"}';
      localStorage.setItem('etudiant', stored);
      fetchMock.mockResolvedValue(reply(500, '{"message":"panne"}'));
      auth.updateUserLocalInfos();
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      // There is no event to wait for when nothing should change, so this gives the handling of
      // the reply time to finish before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('etudiant')).toBe(stored);
    });

    it('never brings the record back with a reply that arrives after sign-out', async () => {
      localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
      let answer!: (r: Response) => void;
      // Keeps the request pending until `answer` is called, so the sign-out falls between the
      // request and its reply.
      fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
      auth.updateUserLocalInfos();
      TestBed.inject(TextStore).clear();
      answer(reply(200, '{"email":"a@b.sn"}'));
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('etudiant')).toBeNull();
    });

    // The counterpart of the case above: a clearing of the store that came before the request must
    // not stop its reply from being stored.
    it('stores a profile save made after a sign-out and a new sign-in', async () => {
      TestBed.inject(TextStore).clear();
      fetchMock.mockResolvedValue(reply(200, '{"email":"b@c.sn"}'));
      await auth.updateUser('b@c.sn', 'x', undefined);
      expect(auth.getRecord()).toEqual({ email: 'b@c.sn' });
    });

    it('ignores a refresh reply that is no record', async () => {
      localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
      // A list is an object to typeof, so a check by typeof alone would store it over the record.
      fetchMock.mockResolvedValue(reply(200, '[]'));
      auth.updateUserLocalInfos();
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('etudiant')).toBe('{"email":"a@b.sn"}');
    });

    // The last column is what storage holds afterwards. An empty text counts as signed out but
    // stays as it is, while a text that is no usable record is removed, leaving null.
    it.each([
      ['no record', null, false, null],
      ['an empty text', '', false, ''],
      ['a record', '{"email":"a@b.sn"}', true, '{"email":"a@b.sn"}'],
      ['a text that is not a record', '{"nom":"Diop"}', false, null],
      ['a text that is not JSON', 'etudiant', false, null],
    ])('userIsConnected with %s; an unusable text is removed', (_case, stored, expected, left) => {
      if (stored !== null) localStorage.setItem('etudiant', stored);
      expect(auth.userIsConnected()).toBe(expected);
      expect(localStorage.getItem('etudiant')).toBe(left);
    });

    it('signs out by clearing the whole synchronous store, and nothing else', async () => {
      localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
      // A key besides the record's, to show that the whole store is emptied.
      localStorage.setItem('autre', 'x');
      auth.signOut();
      expect(localStorage.length).toBe(0);
      expect(auth.userIsConnected()).toBe(false);
      // Signing out is local: no request tells the server.
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });
});
