import { render } from 'preact';
import { SaveManager } from './core/save_manager';
import { type Language, readSettings, SETTINGS_KEY } from './core/settings';
import { scheduleAfterFrame } from './platform/after_frame';
import { loadFonts } from './platform/bundled_fonts';
import { watchInstallPrompt } from './platform/install_prompt';
import { openWebPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { readEntryAtStart } from './platform/start_entry';
import { MorvikandeluseApp, preloadPlayScreens } from './ui/morvikandeluse_app';
import { appSettings } from './ui/settings/app_settings';
import { appTexts, LANGUAGE_WAIT_MS } from './ui/texts/texts';
import 'virtual:terminal-theme.css';

/**
 * Waits for the chosen language's words, if it is not the designed one: the first frame is
 * drawn in them, or, where they cannot be had, in the designed ones (later in theirs if they
 * come). Nothing is waited for in the designed language.
 */
function languageReady(language: Language): Promise<void> | undefined {
  const chosen = appTexts.choose(language);
  if (appTexts.language === language) return undefined;
  return Promise.race([chosen, new Promise<void>((done) => setTimeout(done, LANGUAGE_WAIT_MS))]);
}

function main(): void {
  // Which build this page runs, for whoever has to tell versions apart.
  document.documentElement.dataset.build = __BUILD_ID__;
  watchInstallPrompt();
  SaveManager.useStore(openWebPreferences);
  const stored = readEntryAtStart(SETTINGS_KEY);
  const ready = languageReady(readSettings(stored).language);
  if (ready) void ready.then(() => start(stored));
  else start(stored);
  registerServiceWorker();
}

function start(stored: string | undefined): void {
  // Before the first frame: no screen is ever drawn at one text size and then at another.
  appSettings.start(stored);
  const root = document.getElementById('app');
  if (root) render(<MorvikandeluseApp />, root);
  // After the first frame, which reads the regular weight for its texts anyway: asked for
  // earlier, the browser would resolve the page's styles in the middle of building it.
  scheduleAfterFrame(() => {
    void loadFonts();
    // Offline, a screen that cannot be had says so when it is opened.
    preloadPlayScreens().catch(() => {});
  });
}

main();
