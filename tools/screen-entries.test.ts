/*
 * Tests the reading of the screen register on short sources passed as text, then on the real
 * register. Module paths are relative, so the disk check needs the project root as working
 * directory.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registeredScreens } from './screen-entries';

describe('registeredScreens', () => {
  it('reads flags and modules, whether the register imports a screen with itself or on demand', () => {
    // Specifiers are resolved from the register's own folder: '../../pages/login/login' becomes
    // src/pages/login/login.ts. The list is found only once its `as const satisfies` wrapping is
    // peeled off.
    const source = `
      import { SplashPage } from '../../pages/splash/splash';
      const SCREENS = [
        { name: 'SplashPage', stack: 'root', firstVisit: true, load: async () => SplashPage },
        { name: 'LoginPage', stack: 'root', firstVisit: true,
          load: async () => (await import('../../pages/login/login')).LoginPage },
        { name: 'AccueilPage', stack: 'accueil', tabRoot: true,
          load: async () => (await import('../../pages/accueil/accueil')).AccueilPage },
      ] as const satisfies readonly ScreenEntryShape[];`;
    // AccueilPage has no firstVisit flag and must still give false, not undefined.
    expect(registeredScreens(source)).toEqual([
      { name: 'SplashPage', module: 'src/pages/splash/splash.ts', firstVisit: true },
      { name: 'LoginPage', module: 'src/pages/login/login.ts', firstVisit: true },
      { name: 'AccueilPage', module: 'src/pages/accueil/accueil.ts', firstVisit: false },
    ]);
  });

  it('finds a module on disk for every screen of the real register', () => {
    const screens = registeredScreens();
    // Without this floor, an empty result would pass the next check.
    expect(screens.length).toBeGreaterThan(20);
    expect(screens.filter((screen) => !existsSync(screen.module))).toEqual([]);
    expect(screens.filter((screen) => screen.firstVisit).map((screen) => screen.name)).toContain('LoginPage');
  });

  it.each([
    ['no list', 'const OTHERS = [];', 'no SCREENS list'],
    ['an entry without a module', "const SCREENS = [{ name: 'X', load: async () => undefined }];", 'X loads no module'],
  ])('refuses a register with %s', (_case, source, message) => {
    // A string given to toThrow matches part of the message, so the register's path in front of it
    // is left out.
    expect(() => registeredScreens(source)).toThrow(message);
  });
});
