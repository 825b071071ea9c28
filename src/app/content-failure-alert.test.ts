import { TestBed } from '@angular/core/testing';
import { AlertController } from './overlay-controllers';
import { cancelHandler, fakeAlertController, fakeNavStack, type Log } from '../test-support/overlay-fakes';
import { ContentFailureAlert } from './content-failure-alert';

describe('ContentFailureAlert', () => {
  it.each([
    ['a failure text follows the sentence with no space', ContentFailureAlert.TITRE_COURS, 'Thème inconnu.',
      'Veuillez réessayer plus tard.Thème inconnu.'],
    ['no failure text leaves the sentence alone', ContentFailureAlert.TITRE_MEDIATHEQUE, undefined, 'Veuillez réessayer plus tard.'],
    ['an empty failure text leaves the sentence alone', ContentFailureAlert.TITRE_RECITATION, '', 'Veuillez réessayer plus tard.'],
  ])('%s; "Réessayer" resets the stack to the home menu and sends nothing', async (_case, title, failure, message) => {
    const log: Log = [];
    const alertCtrl = fakeAlertController(log);
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alertCtrl }] });
    const nav = fakeNavStack(log);

    await TestBed.inject(ContentFailureAlert).present(title, failure, nav);

    const [options] = alertCtrl.presented;
    expect(options).toMatchObject({ header: title, message });
    expect(options.buttons).toEqual([expect.objectContaining({ text: 'Réessayer', role: 'cancel' })]);
    cancelHandler(options)();
    expect(log).toEqual([`alert ${title}`, 'resetTo AccueilPage']);
  });
});
