/*
 * Holds two answers about one state to each other: the action the next back takes, and the number
 * of backs taken before one leaves the app. The table fixes both for single states, blocking
 * overlays included. The walk then applies the actions one after another to a plain state object
 * and compares its own count with the number computed at the start, so a change to either function
 * alone shows up here.
 */
import { backAction, backSteps, type BackAction, type BackState } from './back-navigation';

describe('back, from the phone button or the history', () => {
  // Overlays are listed from the bottom up, so the last argument is the one on top.
  const screens = (stackLength: number, ...overlays: BackState['overlays']): BackState => ({ videoOpen: false, overlays, stackLength });
  const video = (state: BackState): BackState => ({ ...state, videoOpen: true });

  // What one back does, and how many backs the app takes before one leaves it (its history entries).
  it.each<[string, BackState, BackAction, number]>([
    ['the first screen of a stack', screens(1), 'leave', 0],
    ['a screen pushed on a stack', screens(3), 'pop', 2],
    ['an alert over a pushed screen', screens(2, 'alert'), 'cancel-overlay', 2],
    ['an alert over a first screen', screens(1, 'alert'), 'cancel-overlay', 1],
    ['two lost-connection alerts', screens(1, 'alert', 'alert'), 'cancel-overlay', 2],
    ['the date picker', screens(2, 'chooser'), 'cancel-overlay', 2],
    ['an alert over the country chooser', screens(2, 'chooser', 'alert'), 'cancel-overlay', 3],
    ['the video player', video(screens(3)), 'close-video', 3],
    ['an alert raised while the video plays, drawn over the player', video(screens(3, 'alert')), 'cancel-overlay', 4],
    ['a loading overlay over the video player', video(screens(2, 'loading')), 'nothing', 2],
    ['a loading overlay', screens(2, 'loading'), 'nothing', 1],
    ['an alert under a loading overlay', screens(2, 'alert', 'loading'), 'nothing', 2],
    ['a screen loading what it shows, left while it loads', screens(2, 'screen-loading'), 'pop', 1],
    ['a screen loading what it shows, alone on its stack', screens(1, 'screen-loading'), 'nothing', 0],
    ['the splash over the first screen', screens(1, 'splash'), 'nothing', 0],
    ['a lost-connection alert over the splash', screens(1, 'splash', 'alert'), 'cancel-overlay', 1],
  ])('%s', (_where, state, action, steps) => {
    expect(backAction(state)).toBe(action);
    // Checked apart from the action, since a blocked back still has steps beneath it: loading over
    // the video on two screens gives 'nothing' but 2, the player and one pushed screen.
    expect(backSteps(state)).toBe(steps);
  });

  it.each<[string, BackState]>([
    ['screens', screens(4)],
    ['alerts over screens', screens(2, 'alert', 'alert')],
    ['the video over a chooser', video(screens(2, 'chooser'))],
    ['alerts over the video', video(screens(3, 'alert', 'alert'))],
  ])('each back that is not the last closes exactly one step: %s', (_where, start) => {
    // Undo one step as the action says, until the app would leave; count the backs.
    let state = start;
    let backs = 0;
    for (;;) {
      const action = backAction(state);
      if (action === 'leave') break;
      backs++;
      // Each branch copies the state, which leaves `start` intact for the final comparison. Two
      // alerts over the video on three screens go 2 + 1 + 2 = 5 backs.
      if (action === 'close-video') state = { ...state, videoOpen: false };
      else if (action === 'cancel-overlay') state = { ...state, overlays: state.overlays.slice(0, -1) };
      else if (action === 'pop') state = { ...state, stackLength: state.stackLength - 1 };
      else throw new Error(`stuck on ${action}`);
    }
    expect(backs).toBe(backSteps(start));
  });
});
