/*
 * Checks the wording and the buttons of the app's outcome alerts against fakes, so no real overlay
 * or stack is involved. Content alerts go through presentContent, which builds the text and then
 * hands over to present; form alerts call present directly. Each case builds its own fakes, whose
 * log and alerts are then compared.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/auth-service/request-failure';
import { ScreenFakes } from '../test-support/screen-fakes';
import { OutcomeAlert } from './outcome-alert';

describe('OutcomeAlert', () => {
  it.each([
    ['a failure text follows the sentence with no space', OutcomeAlert.TITRE_COURS, new RequestFailure('Thème inconnu.'),
      'Veuillez réessayer plus tard.Thème inconnu.'],
    ['no failure text leaves the sentence alone', OutcomeAlert.TITRE_MEDIATHEQUE, new RequestFailure(), 'Veuillez réessayer plus tard.'],
    ['an empty failure text leaves the sentence alone', OutcomeAlert.TITRE_RECITATION, new RequestFailure(''), 'Veuillez réessayer plus tard.'],
    ["a screen's own message stands alone", OutcomeAlert.TITRE_MEDIATHEQUE, 'Vidéo introuvable.', 'Vidéo introuvable.'],
  ])('%s; "Réessayer" resets the stack to the home menu and sends nothing', async (_case, title, failure, message) => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });

    await TestBed.inject(OutcomeAlert).presentContent(title, failure, fakes.nav);

    // The array match holds the alert to exactly one button; objectContaining leaves out its
    // handler, which the tap below exercises.
    expect(fakes.alerts[0].buttons).toEqual([expect.objectContaining({ text: 'Réessayer', role: 'cancel' })]);
    fakes.tapOutsideAlert();
    // The whole log is compared, so a second alert or another navigation would fail the case too.
    expect(fakes.log).toEqual([`alert "${title}" "${message}"`, 'resetTo AccueilPage']);
    expect(fakes.requests).toEqual([]);
  });

  it.each([
    ['the server text', new RequestFailure('Mot de passe incorrect.'), 'Mot de passe incorrect.'],
    ['no text', new RequestFailure(), undefined],
    ["a screen's own message", 'veuillez saisir une adresse email!', 'veuillez saisir une adresse email!'],
  ])('a form alert says %s alone', async (_case, message, shown) => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    // Called directly, present adds no fixed sentence: a failure without text gives an undefined
    // message, leaving only the header.
    await TestBed.inject(OutcomeAlert).present('Connexion', message, [{ text: 'OK', role: 'cancel' }]);
    expect(fakes.alerts.map((a) => [a.header, a.message])).toEqual([['Connexion', shown]]);
  });
});
