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

  get name(): StackName {
    return this.appStack();
  }

  ngOnInit(): void {
    this.address.addStack(this);
  }

  ngOnDestroy(): void {
    this.address.removeStack(this);
  }

  /**
   * A push asked for while another is under way is refused, and its caller
   * waits for the one under way: until the new screen has covered the old,
   * a second tap on the same row (or on another) would stack a second screen.
   */
  push<N extends ScreenName>(screen: N, ...[params, options]: NavArgs<N>): Promise<void> {
    if (this.pushing) return this.pushing;
    const pushing = (async () => {
      await this.nav.push(await this.register.load(screen), params, options);
    })().finally(() => (this.pushing = undefined));
    this.pushing = pushing;
    return pushing;
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async resetTo<N extends ScreenName>(screen: N, ...[params]: ParamsArgs<N>): Promise<void> {
    const component = await this.register.load(screen);
    await this.nav.insert(0, component, params);
    await this.nav.popToRoot();
  }

  async setRoot<N extends ScreenName>(screen: N, ...[params, options]: NavArgs<N>): Promise<void> {
    await this.nav.setRoot(await this.register.load(screen), params, options);
  }

  length(): Promise<number> {
    return this.nav.getLength();
  }

  /** The register entry of the screen on top of this stack. */
  async topScreen(): Promise<ScreenName | undefined> {
    const view = await this.nav.getActive();
    return view ? this.register.entryOf(view.component)?.name : undefined;
  }

  /** The element of the screen on top of this stack. */
  async activeElement(): Promise<HTMLElement | undefined> {
    return (await this.nav.getActive())?.element;
  }

  protected changed(): void {
    this.address.stackChanged(this);
  }
}
