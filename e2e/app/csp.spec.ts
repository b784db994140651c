import { test, expect, type Page } from '@playwright/test';
import { watchCsp } from '../support/csp';
import {
  agree,
  openGroup,
  openLesson,
  openPinyinTable,
  selectTab,
  settle,
  skipToHome,
  tapGrownUpEntry,
  top,
} from '../support/screens';
import { ownPhone } from '../support/phones';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// The app's roads under the server's Content-Security-Policy: no screen may be refused anything.

async function back(page: Page) {
  await top(page).getByTestId('back').click();
  await settle(page);
}

test('the watcher sees a refused inline script (so an empty list means something)', async ({
  page,
}) => {
  const seen = await watchCsp(page);
  await page.goto('/');
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.append(s);
  });
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  expect(seen.join('\n')).toMatch(/script-src/);
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('consent, an agreement in its frame, splash, home, a lesson video, both quizzes, table, settings, service', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seen = await watchCsp(page);
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();

  await page.getByText('《用户服务协议》').click();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.locator('body')).toContainText('协议');
  // Its own style sheet applied inside the sandboxed frame.
  await expect
    .poll(() => frame.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor))
    .toBe('rgb(255, 248, 236)');
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();

  await agree(page);
  await skipToHome(page);
  await openGroup(page, '声母');
  await openLesson(page, 0);
  // The stored video plays from a blob: address.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.src.startsWith('blob:') && v.readyState >= 1 && v.duration > 0;
  });
  await back(page);
  await back(page);

  for (const quiz of ['生字训练', '拼读训练']) {
    await selectTab(page, 2);
    await top(page).getByRole('button', { name: quiz }).click();
    await top(page).getByTestId('grade-0').click();
    await top(page).getByTestId('chapter-0').click();
    await expect(top(page).getByTestId('quiz-board')).toBeVisible();
    await settle(page);
    await back(page);
    await back(page);
    await back(page);
  }

  await openPinyinTable(page);
  await settle(page);
  await back(page);
  await tapGrownUpEntry(page, top(page).getByTestId('home-setting'));
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  await back(page);
  await tapGrownUpEntry(page, top(page).getByTestId('home-service'));
  await expect(page.locator('[data-route="/service"]')).toBeVisible();
  await settle(page);
  // The service worker registered under the policy.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())))
    .toBe(true);
  expect(seen).toEqual([]);
});

test('sign-in, a chosen avatar uploaded, the archive', async ({ page }) => {
  test.setTimeout(90_000);
  const seen = await watchCsp(page);
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-login').click();
  const login = top(page);
  await login.getByTestId('login-phone').fill(ownPhone('13800138077'));
  await login.getByTestId('login-agree').click();
  await login.getByTestId('login-next').click();
  await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
  await top(page).getByTestId('code-box-1').click();
  await page.keyboard.type('2468');
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
  const account = top(page);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/file/upload'));
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('avatar-edit').click();
  await (await chooser).setFiles('public/assets/bg_1.png');
  // The chosen picture shows from a blob: address before it is sent.
  await expect(account.getByTestId('avatar-local')).toBeVisible();
  expect((await uploaded).status()).toBe(200);
  await account.getByTestId('nickname').fill('小星星');
  await account.getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
  await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
  await expect(top(page).locator('.avatar-circle img')).toHaveAttribute(
    'src',
    /\/media\/uploads\//,
  );
  await expect
    .poll(() =>
      top(page)
        .locator('.avatar-circle img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(seen).toEqual([]);
});
