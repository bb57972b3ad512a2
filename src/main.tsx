import { render } from 'preact';
import { SaveManager } from './core/save_manager';
import { installFonts } from './platform/bundled_fonts';
import { openWebPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { MorvikandeluseApp } from './ui/morvikandeluse_app';
import 'virtual:terminal-theme.css';

function main(): void {
  SaveManager.useStore(openWebPreferences);
  installFonts();
  const root = document.getElementById('app');
  if (root) render(<MorvikandeluseApp />, root);
  registerServiceWorker();
}

main();
