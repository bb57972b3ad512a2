import { render } from 'preact';
import { applyTheme } from './platform/document_theme';
import { registerServiceWorker } from './platform/service_worker';
import { MorvikandeluseApp } from './ui/morvikandeluse_app';
import { TerminalTheme } from './ui/terminal_theme';

function main(): void {
  applyTheme(TerminalTheme.darkTheme);
  const root = document.getElementById('app');
  if (root) render(<MorvikandeluseApp />, root);
  registerServiceWorker();
}

main();
