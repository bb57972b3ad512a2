// Where the session's diagram stands in docs/architecture.md: a Mermaid block right after this
// marker, which the script rewrites and a unit test holds to the machine.
export const DIAGRAM_START = '<!-- session diagram: npm run diagram -->';

const BLOCK = /(<!-- session diagram: npm run diagram -->\n```mermaid\n)[\s\S]*?(```)/;

/** The diagram written in the document. */
export function diagramIn(text) {
  const match = BLOCK.exec(text);
  return match
    ? text.slice(match.index + match[1].length, match.index + match[0].length - 3)
    : null;
}

export function replaceDiagram(text, diagram) {
  if (!BLOCK.test(text))
    return text.replace(DIAGRAM_START, `${DIAGRAM_START}\n\`\`\`mermaid\n${diagram}\`\`\``);
  return text.replace(BLOCK, (_, open, close) => `${open}${diagram}${close}`);
}
