/*
 * Checks when the profile screen considers itself changed, and what a save does to the stored
 * record and to its own values. The first suite calls the static comparison directly. The second
 * builds the page without a template, over a fake network whose replies are held back until the
 * test hands them over, so that something can happen while a request is pending.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextStore } from '../../platform/text-store';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes } from '../../test-support/screen-fakes';
import { ProfilPage } from './profil';

describe('ProfilPage.modificationPrevue', () => {
  // Countries are compared after conversion to numbers: '75' against 75 gives 75 on both sides and
  // no change, while 12 against undefined differs. Two undefined values are equal, so a record
  // without a country is not a change in itself.
  it.each([
    ['nothing changed', 75, 75, '', false],
    ['the stored country chosen again, as text', '75', 75, '', false],
    ['a stored number held as text', 75, '75', '', false],
    ['another country', 12, 75, '', true],
    ['a password of spaces', 75, 75, '   ', true],
    ['a password and another country', 12, 75, 'secret', true],
    ['no country stored, none chosen', undefined, undefined, '', false],
    ['no country stored, one chosen', 12, undefined, '', true],
  ])('%s → %s', (_case, pays_id, current_pays_id, mdp, expected) => {
    expect(ProfilPage.modificationPrevue(pays_id, current_pays_id, mdp)).toBe(expected);
  });
});

/** The screen's state as the template reaches it. */
interface ProfilForm {
  mdp: WritableSignal<string>;
  paysChoisi(value: number): void;
}

describe('ProfilPage.sauvegarder', () => {
  const STORED = { email: 'awa@vorela.test', pays: { id_pays: 75, lib_fr: 'France' }, nom: 'Diop' };
  // It lacks the nom that STORED has, so a record replaced whole can be told from one merged with
  // the old.
  const REPLY = { email: 'awa@vorela.test', pays: { id_pays: 12 } };

  let fakes: ScreenFakes;
  let replies: ((response: Response) => void)[];
  let fetchMock: ReturnType<typeof vi.fn>;
  let page: ProfilPage;

  beforeEach(() => {
    localStorage.clear();
    // The record must be in place before the page is built below, because the page reads it once,
    // in its field initialisers.
    localStorage.setItem(AuthServiceProvider.KEY_ETUDIANT, JSON.stringify(STORED));
    replies = [];
    // Each request stays pending and adds its resolver to replies, in the order of the calls.
    fetchMock = vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve)));
    vi.stubGlobal('fetch', fetchMock);
    fakes = new ScreenFakes();
    // The real client, over a stubbed network: the record writer and the store are what is tested.
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: AuthServiceProvider, useClass: AuthServiceProvider }],
    });
    page = TestBed.runInInjectionContext(() => new ProfilPage());
  });

  afterEach(() => vi.unstubAllGlobals());

  // The cast reaches members that are protected on the page.
  const form = () => page as unknown as ProfilForm;
  const alerts = () => fakes.alerts.map((a) => a.message);
  const stored = () => localStorage.getItem(AuthServiceProvider.KEY_ETUDIANT);
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  it('sends nothing when nothing changed', async () => {
    // Going to 12 and back to 75 ends on the stored country: the last value counts, not the fact
    // that a choice was made.
    form().paysChoisi(12);
    form().paysChoisi(75);
    await page.sauvegarder();
    expect(alerts()).toEqual([ProfilPage.MESSAGE_AUCUN_CHANGEMENT]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Each row has its own Response, since a body can be read only once.
  it.each([
    ['a success stores the reply whole', json(200, REPLY), false, ProfilPage.MESSAGE_SAUVEGARDE, JSON.stringify(REPLY)],
    ['a refusal keeps the record', json(400, { message: 'Refusé' }), false, 'Refusé', JSON.stringify(STORED)],
    ['a reply after sign-out does not bring the record back', json(200, REPLY), true, ProfilPage.MESSAGE_SAUVEGARDE, null],
  ])('%s', async (_case, response, signOut, alert, record) => {
    form().paysChoisi(12);
    const saved = page.sauvegarder();
    // The save cannot be awaited yet, as it ends only after its reply; replies[0] exists once the
    // request has gone out.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // Emptying the store while the request is pending plays the sign-out; the success alert is
    // still expected, but no record.
    if (signOut) TestBed.inject(TextStore).clear();
    replies[0](response);
    await saved;
    expect(alerts()).toEqual([alert]);
    expect(stored()).toBe(record);
  });

  it('keeps its values and its reference country after a save, so a second save sends them again', async () => {
    form().paysChoisi(12);
    const first = page.sauvegarder();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    replies[0](json(200, { email: STORED.email, pays: { id_pays: 12 } }));
    await first;

    // Not awaited: this second request is never answered.
    void page.sauvegarder();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    const bodies = fetchMock.mock.calls.map(([, init]) => (init as RequestInit).body);
    // Also proves that exactly two requests went out, the second with the body of the first.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    expect(bodies[0]).toBe('email=YXdhQHZvcmVsYS50ZXN0&mdp=&pays=MTI%3D');
  });
});
