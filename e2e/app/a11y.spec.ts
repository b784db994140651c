import { test, expect } from '@playwright/test';
import { expectAccessible } from '../support/a11y';

// axe-core on what is not a screen of the app's walk: the agreement pages and the page's zoom.
// The app's screens are checked on their walk, e2e/app/every_screen.spec.ts (the guest's
// screens) and e2e/app/account_sizes.spec.ts (the sign-in screens).

test('pinch zoom stays allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
});

test('the agreement pages', async ({ page }) => {
  for (const name of ['user_protocol', 'privacy_protocol', 'userinfo_protect']) {
    await page.goto(`/agreements/${name}.html`);
    await expectAccessible(page, name);
  }
});
