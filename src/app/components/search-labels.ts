/** The clear button's name, on every search field of the app. */
const LIBELLE_EFFACER = 'Effacer la recherche';

/**
 * The framework names a search field and its clear button in English ("search
 * text", "reset"), whatever is set on the search bar: a screen reader must say
 * them in French. Run once the search bar is in the page.
 */
export async function nameSearchControls(searchbar: HTMLIonSearchbarElement, label: string): Promise<void> {
  (await searchbar.getInputElement()).setAttribute('aria-label', label);
  searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', LIBELLE_EFFACER);
}
