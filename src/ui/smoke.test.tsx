/*
 * Renders one element with Preact and reads its weight from the browser's computed styles.
 */
import { render } from 'preact';
import { expect, it } from 'vitest';

it('renders in a real browser', () => {
  const host = document.createElement('div');
  document.body.append(host);
  render(<b>ok</b>, host);
  expect(getComputedStyle(host.querySelector('b') as Element).fontWeight).toBe('700');
});
