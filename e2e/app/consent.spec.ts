import { test, expect } from '@playwright/test';
import { agree, openGroup, skipToHome } from '../support/screens';

test('an agreement opens over the consent dialog and back returns to it, still open', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByText('《用户服务协议》').click();
  const frame = page.getByTestId('web-view');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', /\/agreements\/user_protocol\.html$/);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('[data-testid="web-view"]').locator('body')).toContainText('协议');
  await expect(page.locator('.title-bar')).toContainText('用户协议');
  await page.getByTestId('app-bar-back').click();
  await expect(frame).toHaveCount(0);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('gulu.IS_AGREE'))).toBeNull();
});

test('the browser back gesture closes the agreement page first', async ({ page }) => {
  await page.goto('/');
  await page.getByText('《儿童隐私协议》').click();
  await expect(page.getByTestId('web-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('web-view')).toHaveCount(0);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
});

test('"不同意" stores nothing and the next button asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('consent-disagree').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-login').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('gulu.IS_AGREE'))).toBeNull();
});

test('a fresh start to home and a lesson list keeps the console quiet, unless asked with "?log"', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    // Playwright's own note on the worker it blocks is no line of the app's.
    if (!m.text().includes('blocked by Playwright')) lines.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await openGroup(page, '单韵母');
  expect(lines).toEqual([]);
  await page.goto('/?log');
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => lines.some((l) => l.includes('REQUEST GET'))).toBe(true);
});
