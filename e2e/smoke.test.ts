/*
 * Loads the root page once and expects the right title and no uncaught page error.
 */
import { expect, test } from '@playwright/test';

test('the built app loads without page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Drelmoxa Morvikandeluse');
  expect(errors).toEqual([]);
});
