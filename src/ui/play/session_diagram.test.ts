/*
 * Compares the diagram in the architecture document with one derived from the session's
 * transitions, so a transition that changes the picture fails here until it is redrawn.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { diagramIn } from '../../../scripts/session_diagram_block.mjs';
import { sessionDiagram } from './session_diagram';

describe('the session diagram in docs/architecture.md', () => {
  it('is the machine as it stands (npm run diagram draws it anew)', () => {
    const doc = readFileSync(new URL('../../../docs/architecture.md', import.meta.url), 'utf8');
    expect(diagramIn(doc)).toBe(sessionDiagram());
  });
});
