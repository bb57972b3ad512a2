import { render } from 'preact';
import { SaveManager } from './core/save_manager';
import { SETTINGS_KEY } from './core/settings';
import { scheduleAfterFrame } from './platform/after_frame';
import { loadFonts } from './platform/bundled_fonts';
import { watchInstallPrompt } from './platform/install_prompt';
import { openWebPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { readEntryAtStart } from './platform/start_entry';
import { appSettings } from './ui/app_settings';
import { MorvikandeluseApp, preloadPlayScreens } from './ui/morvikandeluse_app';
import 'virtual:terminal-theme.css';

function main(): void {
  // Which build this page runs, for whoever has to tell versions apart.
  document.documentElement.dataset.build = __BUILD_ID__;
  watchInstallPrompt();
  SaveManager.useStore(openWebPreferences);
  // Before the first frame: no screen is ever drawn at one text size and then at another.
  appSettings.start(readEntryAtStart(SETTINGS_KEY));
  const root = document.getElementById('app');
  if (root) render(<MorvikandeluseApp />, root);
  // After the first frame, which reads the regular weight for its texts anyway: asked for
  // earlier, the browser would resolve the page's styles in the middle of building it.
  scheduleAfterFrame(() => {
    void loadFonts();
    // Offline, a screen that cannot be had says so when it is opened.
    preloadPlayScreens().catch(() => {});
  });
  registerServiceWorker();
}

main();
