/*
 * Fails if vitest runs this test where a global `document` exists.
 */
import { expect, it } from 'vitest';

it('runs in node', () => {
  expect(typeof document).toBe('undefined');
});
