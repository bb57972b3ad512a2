export const DIAGRAM_START: string;
/** The diagram written in the document, or null where it has none. */
export function diagramIn(text: string): string | null;
export function replaceDiagram(text: string, diagram: string): string;
