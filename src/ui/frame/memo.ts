import { Component, type FunctionComponent, h } from 'preact';
import { appTexts } from '../texts/texts';

/** The same keys holding the same values: a shallow comparison of props or figures. */
export function sameProps(previous: object, next: object): boolean {
  const a = previous as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  for (const key in a) if (!(key in b)) return false;
  for (const key in b) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * `component`, built again only when one of its props is no longer the same value, or its texts
 * are to be written in another language: with primitive props, a rebuild of the screen leaves
 * untouched every part whose figures held.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    private _language = -1;

    override shouldComponentUpdate(next: Readonly<P>): boolean {
      return this._language !== appTexts.generation || !sameProps(this.props, next);
    }

    override render() {
      this._language = appTexts.generation;
      return h(component, this.props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
