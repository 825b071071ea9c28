import { backAction, type BackAction, type BackState } from './back-navigation';

describe('backAction', () => {
  const screens = (stackLength: number): BackState => ({ videoOpen: false, overlay: undefined, stackLength });

  it.each<[string, BackState, BackAction]>([
    ['the first screen of a stack', screens(1), 'exit'],
    ['a screen pushed on a stack', screens(3), 'pop'],
    ['an alert over a pushed screen', { ...screens(2), overlay: 'alert' }, 'cancel-overlay'],
    ['an alert over a first screen', { ...screens(1), overlay: 'alert' }, 'cancel-overlay'],
    ['the date picker', { ...screens(2), overlay: 'chooser' }, 'cancel-overlay'],
    ['the video player', { ...screens(3), videoOpen: true }, 'close-video'],
    ['the video player over an alert that came under it', { ...screens(3), videoOpen: true, overlay: 'alert' }, 'close-video'],
    ['a loading overlay', { ...screens(2), overlay: 'loading' }, 'nothing'],
    ['the splash over the first screen', { ...screens(1), overlay: 'splash' }, 'nothing'],
  ])('%s', (_where, state, action) => {
    expect(backAction(state)).toBe(action);
  });
});
