import { Component, ElementRef, ViewChild, ViewChildren, inject, signal, type AfterViewInit, type QueryList, type Type } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { firstValueFrom } from 'rxjs';
import { help, home, settings } from 'ionicons/icons';
import { Icon } from '../../app/components/icon';
import { TabsElement } from '../../app/components/tabs-element';
import { AddressBar } from '../../app/navigation/address-bar';
import { NavStackDirective } from '../../app/navigation/nav-stack-directive';
import { ScreenRegister, TAB_ROOTS, type ScreenName, type StackName } from '../../app/navigation/screen-register';
import { AppServiceWorker } from '../../platform/service-worker';
import { whenIdle } from '../../platform/when-idle';

type TabName = Exclude<StackName, 'root'>;

const FIRST_SCREENS = TAB_ROOTS;

addIcons({ help, home, settings });

/**
 * The tab bar: three tabs, each with its own stack. The home tab's first screen
 * comes with the bar; another tab's is built the first time that tab is selected.
 */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [TabsElement, IonTab, IonTabBar, IonTabButton, Icon, IonLabel, IonNav, NavStackDirective],
  templateUrl: 'tabs.html',
})
export class TabsPage implements AfterViewInit {
  private readonly register = inject(ScreenRegister);
  private readonly address = inject(AddressBar);

  @ViewChildren(NavStackDirective) private stacks!: QueryList<NavStackDirective>;
  @ViewChild(TabsElement, { static: true }) private tabs!: TabsElement;

  /** The bottom screen of each tab's stack, once the tab has been selected. */
  protected readonly roots = signal<Partial<Record<TabName, Type<unknown>>>>({
    // Loaded together with the tab bar (see the register's preload).
    accueil: this.register.loadedClass(FIRST_SCREENS.accueil),
  });

  @ViewChild(IonTabBar, { read: ElementRef, static: true }) private tabBar!: ElementRef<HTMLIonTabBarElement>;
  private selected: TabName = 'accueil';
  /** The tabs whose stack has been given its bottom screen. */
  private readonly opened = new Set<TabName>(['accueil']);
  private readonly entered = new Set<TabName>();

  ngAfterViewInit(): void {
    void this.openRequestedScreen();
  }

  protected async tabChanged(event: Event): Promise<void> {
    const tab = (event as CustomEvent<{ tab: TabName }>).detail.tab;
    this.selected = tab;
    this.address.tabSelected(tab);
    if (this.entered.has(tab)) {
      // A tab selected again does not tell its page: tell it, so that it can recompute.
      const active = await this.stack(tab)?.activeElement();
      active?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    } else {
      // A first screen gets its enter events from its stack when it is built.
      this.entered.add(tab);
      if (tab === 'accueil') this.prefetchOtherTabs();
      await this.open(tab, FIRST_SCREENS[tab]);
    }
    await this.updateTabBar();
  }

  constructor() {
    // The tab bar stands only for a signed-in student.
    inject(AppServiceWorker).studentSignedIn();
    // Capture: a screen's enter events do not bubble.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('ionViewWillEnter', (event) => void this.screenEntering(event), true);
  }

  /**
   * A screen of the selected tab is about to come in, its transition not yet
   * begun (a push, or a pop that shows the screen under it): the bar goes or
   * comes now, so that the screen has its height from its first frame. The
   * stack's count changes only once the transition is over.
   */
  private async screenEntering(event: Event): Promise<void> {
    const entering = event.target as HTMLElement;
    const stack = this.stack(this.selected);
    if (!stack || entering.parentElement !== stack.element) return;
    this.showTabBar((await stack.firstElement()) === entering);
  }

  protected async stackChanged(): Promise<void> {
    await this.updateTabBar();
  }

  /** Gives a tab's stack its bottom screen, unless it has one. */
  private async open(tab: TabName, screen: ScreenName): Promise<void> {
    if (this.opened.has(tab)) return;
    this.opened.add(tab);
    const page = await this.register.load(screen);
    this.roots.update((roots) => ({ ...roots, [tab]: page }));
  }

  /** The other tabs' first screens are fetched once the home menu is up, so that they open at once. */
  private prefetchOtherTabs(): void {
    whenIdle(() => {
      for (const tab of ['parametres', 'aide'] as const) void this.register.prefetch(FIRST_SCREENS[tab]);
    }, 3000, 1000);
  }

  /** The bar hides while the selected tab shows anything but its first screen. */
  private async updateTabBar(): Promise<void> {
    const length = (await this.stack(this.selected)?.length()) ?? 1;
    this.showTabBar(length <= 1);
  }

  /** Set on the element at once: a round of change detection would come after the transition's first frames. */
  private showTabBar(shown: boolean): void {
    this.tabBar.nativeElement.classList.toggle('tab-bar-hidden', !shown);
  }

  private stack(name: StackName): NavStackDirective | undefined {
    return this.stacks?.find((s) => s.name === name);
  }

  /**
   * A screen named by the address the app was opened at opens over its tab's
   * first screen, as a tap there would have opened it: back leads to that
   * first screen. One that needs navigation parameters cannot come from the
   * address: its tab opens at its first screen.
   */
  private async openRequestedScreen(): Promise<void> {
    const entry = this.address.takeRequest(['accueil', 'parametres', 'aide']);
    if (!entry) return;
    const tab = entry.stack as TabName;
    const first: ScreenName = FIRST_SCREENS[tab];
    await this.open(tab, first);
    await this.tabs.select(tab);
    if (entry.needsParams || entry.name === first) return;
    const stack = await this.built(tab);
    await stack.rooted();
    await stack.push(entry.name, undefined, { animated: false });
  }

  /** A tab's stack, once its element is there (a tab opened for the first time builds it). */
  private async built(tab: TabName): Promise<NavStackDirective> {
    for (let stack = this.stack(tab); ; stack = this.stack(tab)) {
      if (stack) return stack;
      await firstValueFrom(this.stacks.changes);
    }
  }
}
