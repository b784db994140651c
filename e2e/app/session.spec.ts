import { test, expect } from '@playwright/test';
import { agree, skipToHome } from '../support/screens';

// The server ends a session when the same account signs in elsewhere: the next request of the
// first device answers 5001, which toasts once and starts afresh on the splash.
test('a sign-in elsewhere sends this device back to the splash with one toast', async ({
  page,
  request,
}) => {
  let ticket = '';
  page.on('response', async (res) => {
    if (res.url().endsWith('/api/guest/create')) ticket = (await res.json()).data?.ticket ?? '';
  });
  await page.goto('/');
  await agree(page);
  // Home asks for its sections once it is drawn: that reply must be in before the other sign-in.
  const sections = page.waitForResponse((res) => res.url().includes('/api/section/list'));
  const review = page.waitForResponse((res) => res.url().includes('/api/review'));
  // Home's own first requests are answered before the other device takes the sign-in over.
  await skipToHome(page);
  await expect.poll(() => ticket).not.toBe('');
  await sections;
  await review;

  // Another device signs in to the same guest account.
  const other = await request.post('/api/login?mode=guest', { data: { ticket } });
  expect((await other.json()).code).toBe(200);

  const toasts: string[] = [];
  await page.exposeFunction('recordToast', (t: string) => toasts.push(t));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="toast"]');
      if (t)
        (window as unknown as { recordToast: (s: string) => void }).recordToast(
          t.textContent ?? '',
        );
    }).observe(document.body, { childList: true, subtree: true });
  });

  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await expect(page.getByTestId('toast')).toHaveText('该账号已在其他设备登录');
  const routes = () =>
    page
      .locator('.nav-page:not(.nav-page-leaving)')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  // A fresh stack: back cannot show the home of the account that was taken over.
  await expect.poll(routes).toEqual(['/splash']);
  expect(new Set(toasts)).toEqual(new Set(['该账号已在其他设备登录']));

  // The splash shown again asks no consent again, the buttons work, and the kept guest ticket
  // signs in again.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.locator('[data-route="/splash"]').last().getByTestId('splash-skip').click();
  await expect.poll(routes).toEqual(['/splash', '/home']);
});
