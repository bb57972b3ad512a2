// Another language's words on their way: fetched once the language is chosen, and how that goes,
// for the settings screen to say. Only another language needs this, so the page's start carries
// none of it: it comes with the first choice of one, and with the settings screen.
import { ChangeNotifier } from '../../core/change_notifier';
import type { Language } from '../../core/settings';
import { LANGUAGES } from './languages';
import { appTexts, type Catalogue } from './texts';

/** How long a catalogue's request may take before it counts as failed. */
export const CATALOGUE_TIMEOUT_MS = 10_000;

/**
 * Why a chosen language's words are not there: no answer (offline, refused, too slow), none any
 * more (this version's file is gone from the server and the worker alike, as when a newer version
 * has replaced this one), or a file that cannot be read even as fetched anew from the network.
 */
export type CatalogueFailure = 'network' | 'gone' | 'damaged';

/** A language chosen whose words are not shown yet: on their way, or why they are not. */
export type PendingLanguage = Readonly<{
  language: Language;
  failure: CatalogueFailure | null;
}>;

/** The catalogue in `text`, or null where it is none: a table of texts, whichever they are. */
function readCatalogue(text: string): Catalogue | null {
  try {
    const words: unknown = JSON.parse(text);
    // A message it lacks is written in the designed words.
    if (
      typeof words === 'object' &&
      words !== null &&
      !Array.isArray(words) &&
      Object.values(words).every((value) => typeof value === 'string')
    ) {
      return words as Catalogue;
    }
  } catch {
    // Not JSON: damaged on its way, or in the cache.
  }
  return null;
}

/** The text at `address`, or the failure it ends in, within a bounded wait. */
async function fetchText(address: string, cache: RequestCache): Promise<string> {
  const abort = new AbortController();
  const bound = setTimeout(() => abort.abort(), CATALOGUE_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal, cache });
    if (response.status === 404 || response.status === 410) throw 'gone';
    if (!response.ok) throw 'network';
    return await response.text();
  } catch (failure) {
    throw failure === 'gone' ? failure : 'network';
  } finally {
    clearTimeout(bound);
  }
}

/**
 * Fetches the catalogue at `url`, first as the page fetches anything (from the worker's cache
 * where it has one), and if what comes cannot be read, once more from the network itself: past
 * the worker, which serves only the address as it is, and past the browser's cache. Every call
 * is a new request in every engine, unlike a repeated import, which Gecko answers from its first
 * failure. Rejects with the failure.
 */
async function fetchCatalogue(url: string): Promise<Catalogue> {
  const cached = readCatalogue(await fetchText(url, 'default'));
  if (cached) return cached;
  const fresh = readCatalogue(await fetchText(`${url}?fresh`, 'reload'));
  if (fresh) return fresh;
  throw 'damaged';
}

/**
 * The page's other languages' words: those fetched, the requests on their way, and what became
 * of the last language chosen whose words are not shown yet.
 */
export class CatalogueLoads extends ChangeNotifier {
  private _pending: PendingLanguage | null = null;
  private readonly _loaded = new Map<Language, Catalogue>();
  private readonly _requests = new Map<Language, Promise<Catalogue>>();

  /** The language chosen whose words are not shown: on their way, or why not; null if none. */
  get pending(): PendingLanguage | null {
    const pending = this._pending;
    return pending && pending.language === appTexts.wanted && pending.language !== appTexts.language
      ? pending
      : null;
  }

  /**
   * Shows `language` once its words are in: at once when they already are. A request already on
   * its way is waited for; one that failed is made anew. Resolves once shown, or once the words
   * could not be had, `pending` saying why.
   */
  async bring(language: Language): Promise<void> {
    let catalogue = this._loaded.get(language);
    if (!catalogue) {
      let request = this._requests.get(language);
      if (!request) {
        request = fetchCatalogue(LANGUAGES[language].words as string);
        this._requests.set(language, request);
      }
      this._set({ language, failure: null });
      try {
        catalogue = await request;
      } catch (failure) {
        if (appTexts.wanted === language)
          this._set({ language, failure: failure as CatalogueFailure });
        return;
      } finally {
        // Settled: the next choice of a language that failed asks anew.
        if (this._requests.get(language) === request) this._requests.delete(language);
      }
      this._loaded.set(language, catalogue);
    }
    if (appTexts.wanted !== language) return;
    this._set(null);
    appTexts.show(language, catalogue);
  }

  /** For a test: nothing fetched yet, as on a page just opened. */
  reset(): void {
    this._loaded.clear();
    this._requests.clear();
    this._set(null);
  }

  private _set(pending: PendingLanguage | null): void {
    if (
      pending?.language === this._pending?.language &&
      pending?.failure === this._pending?.failure
    )
      return;
    this._pending = pending;
    this.notifyListeners();
  }
}

export const catalogueLoads = new CatalogueLoads();

/** What the page's start asks for when another language is chosen. */
export function bringWords(language: Language): Promise<void> {
  return catalogueLoads.bring(language);
}
