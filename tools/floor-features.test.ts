/*
 * Runs the feature list against the installed compatibility data and the project's own
 * .browserslistrc, so a change to either can fail it. The floor and its set of names are computed
 * once, while the suite is collected, and shared by the tests. The last test builds a second set,
 * one release lower, to compare with it.
 */
import { describe, expect, it } from 'vitest';
import { declaredFloor, featuresAfter, levelBelow } from './floor-features';

/**
 * A global, whose owner is null, comes out as `#structuredClone`. Built-ins' statics keep the `#`
 * too, as in `Promise#withResolvers`, since only a `_static` key sets isStatic.
 */
const names = (floor: { chrome: string; safariIos: string }) =>
  new Set(featuresAfter(floor).map(({ owner, name, isStatic }) => `${owner ?? ''}${isStatic ? '.' : '#'}${name}`));

describe('the built-ins and Web APIs after the floor', () => {
  const floor = declaredFloor();
  const after = names(floor);

  it('reads the floor from .browserslistrc, and the release below it from the data', () => {
    expect(floor).toEqual({ chrome: '111', safariIos: '16.4' });
    expect(levelBelow(floor)).toEqual({ chrome: '110', safariIos: '16.3' });
    expect(declaredFloor('ChromeAndroid >= 120\niOS >= 17.2\n')).toEqual({ chrome: '120', safariIos: '17.2' });
    // Chrome's line is looked up before iOS's, so the error names ChromeAndroid although both are
    // absent.
    expect(() => declaredFloor('defaults')).toThrow('ChromeAndroid');
  });

  // Lacking in one browser is enough to be listed, whatever the others support.
  it.each([
    ['Map#getOrInsertComputed', 'Chrome 145, iOS 26.2'],
    ['Math#sumPrecise', 'Chrome 147, iOS 26.2'],
    ['Uint8Array#fromBase64', 'Chrome 140, iOS 18.2'],
    ['Promise#withResolvers', 'Chrome 119, iOS 17.4'],
    ['AbortSignal.any', 'a static member of an interface: Chrome 116, iOS 17.4'],
    ['ReadableStream#@@asyncIterator', 'a well-known symbol: Chrome 124, never in iOS'],
    ['Window#requestIdleCallback', 'a member of the window Chrome has had for years, never in iOS'],
  ])('lists %s (%s)', (name) => {
    expect(after).toContain(name);
  });

  it.each([
    ['String#isWellFormed', 'Chrome 111, iOS 16.4: the floor itself'],
    ['Array#findLast', 'Chrome 97, iOS 15.4'],
    ['#structuredClone', 'Chrome 98, iOS 15.4'],
    ['Promise#incumbent_settings_object_tracking', 'a behaviour, not a member'],
  ])('leaves out %s (%s)', (name) => {
    expect(after).not.toContain(name);
  });

  it('one release below, the floor\'s own additions are listed too (iOS 16.4 brought ElementInternals)', () => {
    const below = names(levelBelow(floor));
    expect(below).toContain('String#isWellFormed');
    expect(below).toContain('#ElementInternals');
    expect(below.size).toBeGreaterThan(after.size);
  });
});
