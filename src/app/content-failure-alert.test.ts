/*
 * Presents the alert through the screen fakes, dismisses it by a tap outside, then reads the log
 * to check the title, the joined message and the stack reset.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../test-support/screen-fakes';
import { ContentFailureAlert } from './content-failure-alert';

describe('ContentFailureAlert', () => {
  // Undefined and the empty string both add nothing to the fixed sentence, and a real text is
  // joined without a separator.
  it.each([
    ['a failure text follows the sentence with no space', ContentFailureAlert.TITRE_COURS, 'Thème inconnu.',
      'Veuillez réessayer plus tard.Thème inconnu.'],
    ['no failure text leaves the sentence alone', ContentFailureAlert.TITRE_MEDIATHEQUE, undefined, 'Veuillez réessayer plus tard.'],
    ['an empty failure text leaves the sentence alone', ContentFailureAlert.TITRE_RECITATION, '', 'Veuillez réessayer plus tard.'],
  ])('%s; "Réessayer" resets the stack to the home menu and sends nothing', async (_case, title, failure, message) => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });

    await TestBed.inject(ContentFailureAlert).present(title, failure, fakes.nav);

    expect(fakes.alerts[0].buttons).toEqual([expect.objectContaining({ text: 'Réessayer', role: 'cancel' })]);
    // The tap outside must run the cancel button's handler, hence the reset in the log.
    fakes.tapOutsideAlert();
    expect(fakes.log).toEqual([`alert "${title}" "${message}"`, 'resetTo AccueilPage']);
    expect(fakes.requests).toEqual([]);
  });
});
