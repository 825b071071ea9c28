import { TestBed } from '@angular/core/testing';
import { TextStore } from '../../platform/text-store';
import { AuthServiceProvider } from './auth-service';
import { base64 } from './latin1-base64';

const A = AuthServiceProvider;

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    auth = TestBed.inject(AuthServiceProvider);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** The outcome of one call: ['ok', value] or ['failed', failure]. */
  async function outcome(promise: Promise<unknown>): Promise<[string, unknown]> {
    return promise.then(
      (value) => ['ok', value],
      (failure: unknown) => ['failed', failure],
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
      expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(init.body).toBe('mois=3&theme=7');
      expect(init.credentials).toBeUndefined();
    });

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

    it.each([
      ['an empty body', 201, ''],
      ['a body that is not JSON', 200, '<html>'],
      ['a JSON body', 200, '{"message":"Inscription validée."}'],
    ])('takes any 2xx from sign-up and password restore as a success, with %s', async (_case, status, body) => {
      for (const action of [A.URL_SIGNUP, A.URL_FORGET_MDP]) {
        fetchMock.mockResolvedValue(reply(status, body));
        expect(await outcome(auth.postData({}, action))).toEqual(['ok', undefined]);
      }
    });

    it.each([
      ['an error status', reply(409, '{"message":"Un compte existe déjà."}'), A.URL_SIGNUP, ['failed', 'Un compte existe déjà.']],
      ['an error status with no JSON', reply(502, ''), A.URL_FORGET_MDP, ['failed', `${A.ECHEC_SERVEUR} (502).`]],
      ['a 2xx body that is not JSON, from an endpoint whose reply is read', reply(200, ''), A.URL_UPDATE_USER, ['failed', A.ECHEC_REPONSE]],
    ])('still fails on %s', async (_case, response, action, expected) => {
      fetchMock.mockResolvedValue(response);
      expect(await outcome(auth.postData({}, action))).toEqual(expected);
    });

    it('fails with a short text when the network fails', async () => {
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      expect(await outcome(auth.postData({}, A.URL_LOGIN))).toEqual(['failed', A.ECHEC_RESEAU]);
    });

    it('fails once the time limit passes without a reply', async () => {
      vi.useFakeTimers();
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      const result = outcome(auth.postData({}, A.URL_LOGIN));
      await vi.advanceTimersByTimeAsync(A.TIME_LIMIT_MS - 1);
      let settled = false;
      void result.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(['failed', A.ECHEC_DELAI]);
    });

    it('sends nothing when a Base64 field cannot be encoded', async () => {
      const result = await outcome(auth.postData({ email: 'a@b.sn', mdp: base64('prix€') }, A.URL_UPDATE_USER));
      expect(result).toEqual(['failed', 'Caractère non pris en charge : « € ».']);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('the student record', () => {
    it.each([
      ['no record', null, ''],
      ['a record', '{"email":"a@b.sn","nom":"Diop"}', 'a@b.sn'],
      ['a text that is not JSON', 'pas du json', ''],
      ['a JSON value that is no object', '"a@b.sn"', ''],
      ['an object without an e-mail', '{"nom":"Diop"}', ''],
    ])('getEmail with %s', (_case, stored, email) => {
      if (stored !== null) localStorage.setItem('etudiant', stored);
      expect(auth.getEmail()).toBe(email);
    });

    it('refreshes the record whole with the Base64 e-mail', async () => {
      localStorage.setItem('etudiant', JSON.stringify({ email: 'aïda@b.sn', ancien: true }));
      fetchMock.mockResolvedValue(reply(200, '{"email":"aïda@b.sn","nom":"Ba"}'));
      auth.updateUserLocalInfos();
      await vi.waitFor(() => expect(localStorage.getItem('etudiant')).toBe('{"email":"aïda@b.sn","nom":"Ba"}'));
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(A.URL_USER_INFOS);
      expect(init.body).toBe('email=' + encodeURIComponent(btoa('a\u00efda@b.sn')));
    });

    it('leaves the record exactly as it was when the refresh fails', async () => {
      const stored = '{"email":"a@b.sn",  "nom":"Diop"}';
      localStorage.setItem('etudiant', stored);
      fetchMock.mockResolvedValue(reply(500, '{"message":"panne"}'));
      auth.updateUserLocalInfos();
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('etudiant')).toBe(stored);
    });

    it('never brings the record back with a reply that arrives after sign-out', async () => {
      localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
      let answer!: (r: Response) => void;
      fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
      auth.updateUserLocalInfos();
      TestBed.inject(TextStore).clear();
      answer(reply(200, '{"email":"a@b.sn"}'));
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('etudiant')).toBeNull();
    });

    it('lets a writer made after sign-in store again', () => {
      TestBed.inject(TextStore).clear();
      const store = auth.recordWriter();
      expect(store({ email: 'b@c.sn' })).toBe(true);
      expect(auth.getRecord()).toEqual({ email: 'b@c.sn' });
    });
  });
});
