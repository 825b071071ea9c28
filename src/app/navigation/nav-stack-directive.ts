import { Directive, ElementRef, inject, input, type OnDestroy, type OnInit } from '@angular/core';
import { AddressBar } from './address-bar';
import { NavStack, type NavArgs, type ParamsArgs } from './nav-stack';
import { ScreenRegister, type ScreenName, type StackName } from './screen-register';

/** An `ion-nav` with the operations of NavStack. */
@Directive({
  selector: 'ion-nav[appStack]',
  standalone: true,
  providers: [{ provide: NavStack, useExisting: NavStackDirective }],
  // From the start of a transition, so that a back pressed during it counts the new screen.
  host: { '(ionNavWillChange)': 'changed()', '(ionNavDidChange)': 'changed()' },
})
export class NavStackDirective extends NavStack implements OnInit, OnDestroy {
  private readonly register = inject(ScreenRegister);
  private readonly address = inject(AddressBar);
  private readonly nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  readonly appStack = input.required<StackName>();

  /** The push under way, from the call until its screen is in place. */
  private pushing: Promise<void> | undefined;
  /** The screens on the stack when the push under way began: a tap elsewhere is on the screen it brings. */
  private pushedOver = new Set<Element>();
  /** A push asked for from the screen coming in, waiting for the push under way to end. */
  private queued: Promise<void> | undefined;
  /** The screen of this stack that the tap being handled landed on, for the length of its task. */
  private tapped: Element | undefined;

  get name(): StackName {
    return this.appStack();
  }

  ngOnInit(): void {
    this.address.addStack(this);
    // Capture: the screen's own handler, which asks for the push, runs after this one.
    this.nav.addEventListener('click', (event) => this.noteTap(event), true);
  }

  ngOnDestroy(): void {
    this.address.removeStack(this);
  }

  /**
   * While a push is under way, a push asked for from a screen that was already
   * there (a second tap on the same row, or on another, before the new screen
   * has covered the old) is refused, and its caller waits for the one under
   * way: it would stack a second screen. One asked for from the screen coming
   * in (a tap on its row as soon as it shows) waits for the push under way to
   * end, and then runs; further ones meanwhile join it.
   */
  push<N extends ScreenName>(screen: N, ...args: NavArgs<N>): Promise<void> {
    const under = this.queued ?? this.pushing;
    if (!under) return this.start(screen, ...args);
    if (this.queued || !this.tapped || this.pushedOver.has(this.tapped)) return under;
    const queued = under
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.start(screen, ...args);
      });
    this.queued = queued;
    return queued;
  }

  private start<N extends ScreenName>(screen: N, ...[params, options]: NavArgs<N>): Promise<void> {
    this.pushedOver = new Set(this.nav.children);
    const pushing = (async () => {
      const component = await this.screenCode(screen);
      if (component) await this.nav.push(component, params, options);
    })().finally(() => {
      if (this.pushing === pushing) this.pushing = undefined;
    });
    this.pushing = pushing;
    return pushing;
  }

  private noteTap(event: Event): void {
    const target = event.target as Node | null;
    const tapped = [...this.nav.children].find((page) => target && page.contains(target));
    if (!tapped) return;
    this.tapped = tapped;
    setTimeout(() => {
      if (this.tapped === tapped) this.tapped = undefined;
    });
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async resetTo<N extends ScreenName>(screen: N, ...[params]: ParamsArgs<N>): Promise<void> {
    const component = await this.screenCode(screen);
    if (!component) return;
    await this.nav.insert(0, component, params);
    await this.nav.popToRoot();
  }

  async setRoot<N extends ScreenName>(screen: N, ...[params, options]: NavArgs<N>): Promise<void> {
    const component = await this.screenCode(screen);
    if (component) await this.nav.setRoot(component, params, options);
  }

  /**
   * The screen's class, or undefined when its code could not be had: the
   * register has told the student already, and the screen in view stays. Every
   * caller leaves the navigation's promise unread (a tap), so a rejection would
   * only reach the page as an uncaught error.
   */
  private async screenCode<N extends ScreenName>(screen: N) {
    try {
      return await this.register.load(screen);
    } catch (err: unknown) {
      console.debug(`${screen} not shown`, err);
      return undefined;
    }
  }

  /** Resolves once the stack holds its first screen, which its `root` binding gives it. */
  async rooted(): Promise<void> {
    const given = new Promise<void>((done) => this.nav.addEventListener('ionNavDidChange', () => done(), { once: true }));
    if ((await this.nav.getLength()) === 0) await given;
  }

  length(): Promise<number> {
    return this.nav.getLength();
  }

  /** The register entry of the screen on top of this stack. */
  async topScreen(): Promise<ScreenName | undefined> {
    const view = await this.nav.getActive();
    return view ? this.register.entryOf(view.component)?.name : undefined;
  }

  /** The stack's own element, the parent of its screens' elements. */
  get element(): HTMLElement {
    return this.nav;
  }

  /** The element of the bottom screen of this stack. */
  async firstElement(): Promise<HTMLElement | undefined> {
    return (await this.nav.getByIndex(0))?.element;
  }

  /** The element of the screen on top of this stack. */
  async activeElement(): Promise<HTMLElement | undefined> {
    return (await this.nav.getActive())?.element;
  }

  protected changed(): void {
    this.address.stackChanged(this);
  }
}
