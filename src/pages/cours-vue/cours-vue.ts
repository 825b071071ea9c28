import {
  Component, ElementRef, computed, effect, inject, input, signal, untracked, viewChild, type OnDestroy, type OnInit,
} from '@angular/core';
import { AlertController, LoadingController } from '../../app/overlay-controllers';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { OutcomeAlert } from '../../app/outcome-alert';
import { HeaderLogo } from '../../app/components/header-logo';
import { SCREEN_LOADING } from '../../app/navigation/back-navigation';
import { NavStack } from '../../app/navigation/nav-stack';
import { NetworkStatus, type Unsubscribe } from '../../platform/network-status';
import { PdfRenderer } from '../../platform/pdf-renderer';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';

/**
 * One course document. While offline the renderer is gone and the
 * lost-connection picture stands in its place; when the connection is back a
 * new renderer fetches the document again, from page 1, without an overlay.
 * Only the two network events switch the body, whatever the status when the
 * screen opened.
 *
 * The screen never traps the student: the overlay goes with the renderer when
 * the connection is lost (the picture, the title bar and its back control stay
 * usable), and a document that fails or stops arriving ends it with a message.
 */
@Component({
  selector: 'page-cours-vue',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'cours-vue.html',
  styleUrl: 'cours-vue.scss',
})
export class CoursVuePage implements OnInit, OnDestroy {
  private readonly network = inject(NetworkStatus);
  private readonly renderer = inject(PdfRenderer);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavStack);
  private readonly host = inject(ElementRef);

  /** The overlay stays this long past the load notice. */
  static readonly DELAI_OVERLAY_MS = 1000;
  static readonly MESSAGE_DOCUMENT_ILLISIBLE = "Ce document ne peut pas être affiché. Veuillez réessayer plus tard.";
  static readonly MESSAGE_DOCUMENT_INJOIGNABLE =
    "Le document n'arrive pas : la connexion est coupée ou trop lente. Veuillez réessayer plus tard.";

  readonly titre = input.required<string>();
  readonly yoone = input.required<string>();

  protected readonly name = computed(() => this.titre());
  /** The folder constant followed directly by the file name: nothing added, nothing encoded. */
  readonly pdfSrc = computed(() => AuthServiceProvider.URL_TERE + this.yoone());
  readonly page = 1;
  protected readonly notNetwork = signal(false);

  private readonly viewerContainer = viewChild<ElementRef<HTMLDivElement>>('viewerContainer');
  private loading: Promise<HTMLIonLoadingElement> | undefined;
  /** The overlay, from its creation: hidden at once when the screen leaves, even while it is still entering. */
  private loadingElement: HTMLIonLoadingElement | undefined;
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor() {
    // A renderer lives exactly as long as its container: the container goes
    // while offline, and a new one comes with the connection.
    effect((onCleanup) => {
      const container = this.viewerContainer()?.nativeElement;
      if (!container) return;
      const view = this.renderer.open(container, {
        url: untracked(this.pdfSrc),
        page: this.page,
        onLoaded: () => this.callBackFn(),
        onFailed: (reason) => void this.documentFailed(reason),
      });
      onCleanup(() => view.destroy());
    });
  }

  ngOnInit(): void {
    this.unsubscribes.push(
      this.network.onConnectionLost(() => {
        this.notNetwork.set(true);
        // The renderer and its load notice are gone: an overlay left up would cover the screen until the connection is back.
        void this.dismissLoading();
      }),
      this.network.onConnectionBack(() => {
        this.notNetwork.set(false);
        console.log('you are online');
      }),
    );
    this.loading = this.presentLoadingDefault();
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    void this.dismissLoading();
  }

  /**
   * The screen starts to leave (either back): the overlay goes in that same
   * frame, not at the end of the screen's animation and its own after it.
   */
  ionViewWillLeave(): void {
    const loading = this.loadingElement;
    if (!loading) return;
    loading.animated = false;
    loading.style.visibility = 'hidden';
    void this.dismissLoading();
  }

  async presentLoadingDefault(): Promise<HTMLIonLoadingElement> {
    // Back leaves the screen while the document arrives, the phone's or the title bar's: the overlay
    // leaves the title bar uncovered, and the teardown ends it.
    const loading = await this.loadingCtrl.create({ message: 'Chargement en cours ...', cssClass: SCREEN_LOADING });
    this.loadingElement = loading;
    const header = (this.host.nativeElement as HTMLElement).querySelector('ion-header');
    if (header) loading.style.top = `${header.getBoundingClientRect().bottom}px`;
    await loading.present();
    return loading;
  }

  /**
   * The load notice. A later notice (a new renderer after the connection came
   * back) schedules the dismissal of the same overlay again, which does
   * nothing once it is gone.
   */
  callBackFn(): void {
    setTimeout(() => void this.dismissLoading(), CoursVuePage.DELAI_OVERLAY_MS);
  }

  /**
   * A document that cannot be fetched or read, or stops arriving, gives no
   * load notice: end the overlay at once and say so; "Ok" (or a tap outside)
   * goes back to the list, which keeps its rows.
   */
  private async documentFailed(reason: unknown): Promise<void> {
    console.debug('document not shown', reason);
    await this.dismissLoading();
    const alert = await this.alertCtrl.create({
      header: OutcomeAlert.TITRE_COURS,
      message: PdfRenderer.unreachable(reason) ? CoursVuePage.MESSAGE_DOCUMENT_INJOIGNABLE : CoursVuePage.MESSAGE_DOCUMENT_ILLISIBLE,
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => void this.nav.pop() }],
    });
    await alert.present();
  }

  private async dismissLoading(): Promise<void> {
    await (await this.loading)?.dismiss();
  }
}
