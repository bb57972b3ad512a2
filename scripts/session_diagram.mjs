// Draws the game session's state diagram into docs/architecture.md, from the machine itself.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'vite';
import { DIAGRAM_START, replaceDiagram } from './session_diagram_block.mjs';

const doc = new URL('../docs/architecture.md', import.meta.url);
/**
 * Vite serves here only to compile the TypeScript module for Node: middleware mode opens no port
 * of its own.
 */
const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'silent',
});
try {
  const { sessionDiagram } = await server.ssrLoadModule('/src/ui/play/session_diagram.ts');
  const text = readFileSync(doc, 'utf8');
  // Without the marker `replaceDiagram` would hand the text back unchanged, and the run would seem
  // to succeed.
  if (!text.includes(DIAGRAM_START))
    throw new Error(`docs/architecture.md has no "${DIAGRAM_START}"`);
  // The closing fence follows the diagram directly, so its text must end in a newline.
  writeFileSync(doc, replaceDiagram(text, sessionDiagram()));
} finally {
  await server.close();
}
