import { whenIdle } from './when-idle';
import { sameVersion, type PdfRangeStore, type PictureOfPage, type Validator } from './pdf-range-store';

/** What the viewer tells of a page it has drawn ('pagerendered'). */
export interface PageDrawn {
  readonly pageNumber: number;
  readonly cssTransform?: boolean;
  readonly isDetailView?: boolean;
  readonly error?: unknown;
  readonly source: { readonly canvas?: HTMLCanvasElement | null };
}

/**
 * Page 1 of a course read before, shown again at once from the picture the
 * phone drew of it, while pdf.js opens the document and draws the page anew:
 * on a slow phone that drawing is most of a reopening, and the picture stands
 * in its place from the moment the server says the version kept is current.
 *
 * The picture is shown only for the version it was drawn from, in a view as
 * wide and on a screen of the same density, at the place the page takes
 * there, so that pdf.js's drawing lands on the same pixels; it goes as soon as
 * the page is drawn, or with the view. A picture is kept (in place of the one
 * before) after page 1 is drawn at page width, once the phone is idle.
 */
export class PagePicture {
  /** Compressed, a page-width picture of a text page is 100–200 KB. */
  static readonly QUALITY = 0.8;

  private readonly kept: Promise<{ image: Blob; picture: PictureOfPage; validator: Validator } | undefined>;
  private shown: HTMLImageElement | undefined;
  private keeping = false;

  constructor(
    private readonly store: PdfRangeStore,
    private readonly url: string,
    private readonly container: HTMLElement,
    private readonly signal: AbortSignal,
  ) {
    // Read beside the revalidation, so that it is at hand when the server answers.
    this.kept = store.picture(url);
    signal.addEventListener('abort', () => this.remove(), { once: true });
  }

  /**
   * Shows the picture kept, when it was drawn from that version in a view like
   * this one and the page is not drawn yet (`drawn`). Shown above the view's
   * content, which may still be out of sight.
   */
  async show(validator: Validator | undefined, drawn: () => boolean): Promise<void> {
    const kept = await this.kept;
    if (!kept || !validator || !sameVersion(kept.validator, validator) || !this.fits(kept.picture)) return;
    const image = new Image();
    const link = URL.createObjectURL(kept.image);
    image.src = link;
    try {
      await image.decode();
    } catch {
      URL.revokeObjectURL(link);
      return;
    }
    if (this.signal.aborted || drawn()) {
      URL.revokeObjectURL(link);
      return;
    }
    const { left, top, width, height } = kept.picture;
    image.className = 'page-picture';
    image.alt = '';
    Object.assign(image.style, {
      position: 'absolute', left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px`,
      // Above the page's own loading mark (pdf.js's z-index 5).
      visibility: 'visible', zIndex: '6', pointerEvents: 'none',
    });
    this.shown = image;
    this.container.append(image);
  }

  /** The viewer drew a page: page 1 drawn takes the picture's place, and is kept as the next one if it differs. */
  drawn(event: PageDrawn, validator: Validator | undefined, atPageWidth: boolean): void {
    if (event.pageNumber !== 1 || event.isDetailView) return;
    this.remove();
    const canvas = event.source.canvas;
    if (!canvas || event.error || event.cssTransform || !atPageWidth || !validator || this.keeping) return;
    this.keeping = true;
    void this.keep(canvas, validator);
  }

  private remove(): void {
    if (!this.shown) return;
    URL.revokeObjectURL(this.shown.src);
    this.shown.remove();
    this.shown = undefined;
  }

  private fits(picture: Pick<PictureOfPage, 'viewWidth' | 'pixelRatio'>): boolean {
    return Math.abs(picture.viewWidth - this.container.clientWidth) < 0.5 && picture.pixelRatio === devicePixelRatio;
  }

  private async keep(canvas: HTMLCanvasElement, validator: Validator): Promise<void> {
    const kept = await this.kept;
    if (kept && sameVersion(kept.validator, validator) && this.fits(kept.picture)) return;
    await new Promise<void>((resolve) => whenIdle(resolve, 2000, 500));
    // The page given back meanwhile (its canvas emptied), or the view gone.
    if (this.signal.aborted || canvas.width === 0 || !canvas.isConnected) return;
    const box = canvas.getBoundingClientRect();
    const view = this.container.getBoundingClientRect();
    const picture = {
      viewWidth: this.container.clientWidth,
      pixelRatio: devicePixelRatio,
      left: box.left - view.left + this.container.scrollLeft,
      top: box.top - view.top + this.container.scrollTop,
      width: box.width,
      height: box.height,
    };
    const image = await encode(canvas);
    if (image && !this.signal.aborted) await this.store.keepPicture(this.url, validator, picture, image);
  }
}

/** WebP where the browser writes it (WebKit writes PNG instead, several times larger), else JPEG. */
async function encode(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  const as = (type: string) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, PagePicture.QUALITY));
  const webp = await as('image/webp');
  if (webp?.type === 'image/webp') return webp;
  return (await as('image/jpeg')) ?? undefined;
}
