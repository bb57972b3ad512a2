import { render } from 'preact';
import { SaveManager } from './core/save_manager';
import { installTheme } from './platform/document_theme';
import { openWebPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { MorvikandeluseApp } from './ui/morvikandeluse_app';
import { TerminalTheme, themeStyleSheet } from './ui/terminal_theme';

function main(): void {
  SaveManager.useStore(openWebPreferences);
  installTheme(themeStyleSheet(TerminalTheme.darkTheme));
  const root = document.getElementById('app');
  if (root) render(<MorvikandeluseApp />, root);
  registerServiceWorker();
}

main();
