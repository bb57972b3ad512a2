import { ChangeNotifier } from '../../core/change_notifier';
import type { LogEntry } from '../../core/game_state';
import { fill, NO_PLURAL_FORMS, type PhraseArg } from '../../core/phrase';
import { Language } from '../../core/settings';
import { LANGUAGES } from './languages';
import type designed from './zh-CN.json';

/**
 * Every text of the game, by its designed words: the key of every catalogue. The designed
 * catalogue's values say where each shows: the modules that write it, by file name without its
 * extension.
 */
export type Message = keyof typeof designed;

/** Another language's words for every message, with the same numbered places. */
export type Catalogue = Readonly<Record<Message, string>>;

/** One text per numbered place of `S`. */
type Places<S extends string, A extends string[] = []> = S extends `${string}{${number}}${infer R}`
  ? Places<R, [...A, string]>
  : A;

let _catalogue: Catalogue | null = null; // null: the designed words
let _plural = NO_PLURAL_FORMS;
// Each log line written anew is written once, however often its row is built.
let _lines = new WeakMap<LogEntry, string>();

/** `message` in the language shown, its places filled by `figures`. */
export function t<K extends Message>(message: K, ...figures: Places<K>): string {
  return fill(_catalogue?.[message] ?? message, figures, _plural);
}

/** A phrase of the model (a reason, a line) in the language shown. */
export function say(figure: PhraseArg): string {
  if (typeof figure === 'string') return figure;
  const words = _catalogue?.[figure.text as Message] ?? figure.text;
  return fill(words, figure.figures.map(say), _plural);
}

/** A log line as shown: its own message in the designed words, else written anew once. */
export function logText(entry: LogEntry): string {
  if (!_catalogue || entry.line === undefined) return entry.message;
  let text = _lines.get(entry);
  if (text === undefined) {
    text = say({ text: entry.line, figures: entry.figures });
    _lines.set(entry, text);
  }
  return text;
}

/**
 * How long the page's start waits for a chosen language's words before it draws the designed
 * ones: they come within a frame or two from the offline cache, and a stalled request must not
 * keep the page black. Words that come later are drawn then, in place.
 */
export const LANGUAGE_WAIT_MS = 800;

/**
 * The language the game's texts are shown in, for the whole page: a change is shown once its
 * catalogue is in, and every screen is redrawn then. `generation` tells the texts of one
 * language from those of another. What fetches another language's words, and says how that
 * goes, comes with the first choice of one (catalogue_loads.ts): the designed language needs
 * none of it.
 */
export class AppTexts extends ChangeNotifier {
  private _shown: Language = Language.zhCN;
  private _generation = 0;
  /** The language last chosen: shown, or its words on their way. */
  wanted: Language = Language.zhCN;

  get language(): Language {
    return this._shown;
  }

  get generation(): number {
    return this._generation;
  }

  /**
   * Shows `language` as soon as its words are in: at once for the designed one. Resolves once
   * shown, or once they could not be had (the texts shown stay as they are).
   */
  choose(language: Language): Promise<void> {
    this.wanted = language;
    if (LANGUAGES[language].words === null) {
      this.show(language, null);
      return Promise.resolve();
    }
    // Where even this cannot be had, the settings screen, which needs it too, says so.
    return import('./catalogue_loads').then(
      (loads) => loads.bringWords(language),
      () => {},
    );
  }

  /** For a test that mounts the app anew: the designed words, at once. */
  reset(): void {
    void this.choose(Language.zhCN);
  }

  /** Shows `language` in `catalogue`'s words (null: the designed ones), redrawing every screen. */
  show(language: Language, catalogue: Catalogue | null): void {
    if (language === this._shown) return;
    this._shown = language;
    this._generation++;
    const { plural, tag } = LANGUAGES[language];
    _catalogue = catalogue;
    _plural = plural;
    _lines = new WeakMap();
    document.documentElement.lang = tag;
    this.notifyListeners();
  }
}

export const appTexts = new AppTexts();
