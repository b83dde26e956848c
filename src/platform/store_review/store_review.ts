import { defineFacility } from '../facility';
/** The default listing, used when the build gives none. */
export const DEFAULT_STORE_LISTING_URL = 'https://play.google.com/store/apps/details?id=app.ravlo.player';

/** Opens this app's listing in the store. */
export interface StoreReview {
  /** Completes with a short text saying what was opened. */
  openStoreListing(): Promise<string>;
}

/** Opens the listing from the build setting in a new window. */
export class BrowserStoreReview implements StoreReview {
  constructor(private readonly _url: string = storeListingUrl()) {}

  async openStoreListing(): Promise<string> {
    // With noopener the browser answers null even when the window opened, so the result says nothing.
    window.open(this._url, '_blank', 'noopener');
    return `Store listing opened: ${this._url}`;
  }
}

/** The listing address from the build setting `VITE_STORE_LISTING_URL`. */
export function storeListingUrl(): string {
  const configured = import.meta.env.VITE_STORE_LISTING_URL as string | undefined;
  return configured && configured.trim() !== '' ? configured : DEFAULT_STORE_LISTING_URL;
}

/** The app's store review facility. */
export const storeReviewFacility = defineFacility<StoreReview>('storeReview', () => new BrowserStoreReview());
