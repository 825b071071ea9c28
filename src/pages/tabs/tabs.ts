import { Component, ViewChildren, inject, signal, type AfterViewInit, type QueryList, type Type } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { AddressBar } from '../../app/navigation/address-bar';
import { NavStackDirective } from '../../app/navigation/nav-stack';
import { ScreenRegister, type StackName } from '../../app/navigation/screen-register';

/** The tab bar: three tabs, each with its own stack. */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, NavStackDirective],
  templateUrl: 'tabs.html',
})
export class TabsPage implements AfterViewInit {
  private readonly register = inject(ScreenRegister);
  private readonly address = inject(AddressBar);

  @ViewChildren(NavStackDirective) private stacks!: QueryList<NavStackDirective>;
  @ViewChildren(IonTabs) private tabsQuery!: QueryList<IonTabs>;

  // Loaded together with the tab bar (see the register's preload).
  protected readonly accueilPage: Type<unknown> = this.register.loadedClass('AccueilPage');
  protected readonly parametresPage: Type<unknown> = this.register.loadedClass('ParametresPage');
  protected readonly contactPage: Type<unknown> = this.register.loadedClass('ContactPage');

  protected readonly tabBarHidden = signal(false);
  private selected: StackName = 'accueil';
  private firstSelection = true;

  ngAfterViewInit(): void {
    void this.openRequestedScreen();
  }

  protected async tabChanged(tab: string): Promise<void> {
    this.selected = tab as StackName;
    this.address.tabSelected(this.selected);
    await this.updateTabBar();
    if (this.firstSelection) {
      // The first pages of all tabs get their enter events when the bar is built.
      this.firstSelection = false;
      return;
    }
    // A tab selected again does not tell its page: tell it, so that it can recompute.
    const active = await this.stack(this.selected)?.activeElement();
    active?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  protected async stackChanged(): Promise<void> {
    await this.updateTabBar();
  }

  /** The bar hides while the selected tab shows anything but its first screen. */
  private async updateTabBar(): Promise<void> {
    const length = (await this.stack(this.selected)?.length()) ?? 1;
    this.tabBarHidden.set(length > 1);
  }

  private stack(name: StackName): NavStackDirective | undefined {
    return this.stacks?.find((s) => s.name === name);
  }

  /** A screen named by the address the app was opened at stands alone on its tab's stack. */
  private async openRequestedScreen(): Promise<void> {
    const entry = this.address.takeRequest(['accueil', 'parametres', 'aide']);
    if (!entry) return;
    await this.tabsQuery.first?.select(entry.stack);
    const first = { accueil: 'AccueilPage', parametres: 'ParametresPage', aide: 'ContactPage' }[entry.stack as 'accueil'];
    // A screen that needs navigation parameters cannot come from the address: its stack's first screen stays.
    if (entry.needs || entry.name === first) return;
    await this.stack(entry.stack)?.resetTo(entry.name);
  }
}
