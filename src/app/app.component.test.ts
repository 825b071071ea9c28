/*
 * Checks the order of MyApp's start-up with fakes that write a word into one shared list, steps,
 * when they are called. startWith builds the component, lets the constructor's platform.ready()
 * promise set off the sequence, and returns once the splash has been presented. The tests then
 * compare the list, release a held splash or call the collected connection listeners themselves.
 * Screens are not really put on the stack: setRoot only notes the name it was given.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from './modal-controller';
import { AlertController } from './overlay-controllers';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/common';
import { provideIonic } from './ionic-setup';
import { NetworkStatus } from '../platform/network-status';
import { AppServiceWorker } from '../platform/service-worker';
import { StatusBarService } from '../platform/status-bar';
import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { PreferenceServiceProvider } from '../services/preference-service/preference-service';
import { MyApp } from './app.component';
import { NavStackDirective } from './navigation/nav-stack-directive';
import { ScreenRegister } from './navigation/screen-register';

describe('MyApp start-up', () => {
  // splashIn plays the splash's entrance: the fake present() settles when its promise does, so a
  // test can hold the splash half-way. By default it is over at once.
  async function startWith(signedIn: boolean, splashIn: () => Promise<void> = async () => undefined) {
    const steps: string[] = [];
    const lost: (() => void)[] = [];
    const alerts: { header?: string; buttons?: unknown[] }[] = [];
    // MyApp's template creates the directive, so the method is replaced on the prototype, before
    // an instance exists.
    vi.spyOn(NavStackDirective.prototype, 'setRoot').mockImplementation(async (screen: string) => {
      steps.push(`root ${screen}`);
    });
    TestBed.configureTestingModule({
      declarations: [MyApp],
      imports: [IonApp, IonNav, NavStackDirective],
      providers: [
        provideIonic({}),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: ScreenRegister, useValue: { load: async () => class {} } },
        {
          provide: PreferenceServiceProvider,
          useValue: { userIsConnected: () => signedIn, initializePreferences: () => steps.push('preferences') },
        },
        { provide: AuthServiceProvider, useValue: { updateUserLocalInfos: () => steps.push('refresh') } },
        { provide: StatusBarService, useValue: { styleDefault: () => steps.push('status bar') } },
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: () => (steps.push('splash'), splashIn()) }) },
        },
        {
          provide: AlertController,
          useValue: { create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }) },
        },
        { provide: AppServiceWorker, useValue: { register: () => steps.push('service worker') } },
        { provide: NetworkStatus, useValue: { onConnectionLost: (l: () => void) => lost.push(l), onConnectionBack: () => undefined } },
      ],
    });
    const app = TestBed.createComponent(MyApp).componentInstance;
    // startUp hangs on a promise callback, which cannot run until this synchronous code yields, so
    // the list must still be empty.
    expect(steps).toEqual([]);
    // presentSplash awaits the screen and the modal first, so whatever startUp does synchronously,
    // registering the network listeners included, is done by then.
    await vi.waitFor(() => expect(steps).toContain('splash'));
    return { app, steps, lost, alerts };
  }

  afterEach(() => vi.restoreAllMocks());

  it('with a record: the tab bar, then the refresh, the preferences, the status bar and the splash', async () => {
    const { app, steps } = await startWith(true);
    expect(app.rootPage).toBe('TabsPage');
    // Only the first five entries count: the service worker may already have been added behind the
    // splash.
    expect(steps.slice(0, 5)).toEqual(['root TabsPage', 'refresh', 'preferences', 'status bar', 'splash']);
  });

  it('without a record: the welcome screen and no refresh', async () => {
    const { app, steps } = await startWith(false);
    expect(app.rootPage).toBe('WelcomePage');
    expect(steps.slice(0, 4)).toEqual(['root WelcomePage', 'preferences', 'status bar', 'splash']);
  });

  it('registers the service worker only once the splash has come in', async () => {
    // Set inside present(), which has run by the time startWith returns.
    let comeIn!: () => void;
    const { steps } = await startWith(false, () => new Promise((resolve) => (comeIn = resolve)));
    // A timer runs after the pending promise callbacks, so a registration that did not wait for
    // the splash would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps).not.toContain('service worker');
    comeIn();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('service worker'));
  });

  it('presents a new alert for every lost connection', async () => {
    const { lost, alerts } = await startWith(false);
    // MyApp registers one listener, so two rounds must give two alerts.
    lost.forEach((listener) => listener());
    lost.forEach((listener) => listener());
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[0].header).toBe('Connexion Internet');
  });
});
