import { expect, test, type Page, type Route } from '@playwright/test';
import { agree, openGroup, skipToHome, tapGrownUpEntry } from '../support/screens';
import { ownPhone } from '../support/phones';

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// Failures a parent meets each show their one toast and never count as crashes. A crash shows
// as the trap's "uncaught error:" console line and as a report sent to the crash endpoint,
// which the browser tests' build names ("/crash-report": APP_CRASH_REPORTING_URL, set by
// `npm test`); both are watched.
const CODE = '2468';

function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('uncaught error:'))
      crashes.push(msg.text());
  });
  void page.route('**/crash-report', async (route) => {
    crashes.push(`report ${route.request().postData() ?? ''}`);
    await route.fulfill({ status: 204 });
  });
  return crashes;
}

async function expectToast(page: Page, text: string) {
  await expect(page.getByTestId('toast')).toHaveText(text);
}

// One phone per test: the server makes a phone wait a minute between two codes.
async function toCodeScreen(page: Page, phone: string) {
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-login').click();
  const login = page.locator('[data-route="/login"]');
  await login.getByTestId('login-agree').click();
  await login.getByTestId('login-phone').fill(phone);
  await login.getByTestId('login-next').click();
  await expect(page.locator('[data-route="/sendCode"]')).toBeVisible();
  return page.locator('[data-route="/sendCode"]');
}

async function typeCode(page: Page, code: string) {
  const screen = page.locator('[data-route="/sendCode"]');
  await screen.getByTestId('code-box-1').click();
  await page.keyboard.type(code);
}

test('the watch sees a real crash', async ({ page }) => {
  const crashes = watchCrashes(page);
  await page.goto('/');
  await agree(page);
  await page.evaluate(() => {
    setTimeout(() => void Promise.reject(new Error('probe')), 0);
  });
  await expect.poll(() => crashes.some((c) => c.includes('probe'))).toBe(true);
  await expect
    .poll(() => crashes.some((c) => c.startsWith('report') && c.includes('probe')), {
      message: 'a crash is posted: build with APP_CRASH_REPORTING_URL=/crash-report',
    })
    .toBe(true);
});

for (const { name, fail } of [
  { name: 'a cut network', fail: (route: Route) => route.abort('internetdisconnected') },
  { name: 'HTTP 500', fail: (route: Route) => route.fulfill({ status: 500, body: 'down' }) },
]) {
  test(`a lesson video that cannot be fetched (${name}): the screen says so, no crash`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await page.route('**/media/videos/**', fail);
    await page.goto('/');
    await agree(page);
    await skipToHome(page);
    await openGroup(page, '声母');
    await page.getByTestId('lesson-0').click();
    const error = page.getByTestId('video-error');
    await expect(error).toContainText('视频下载失败，请检查网络后再试');
    await expect(error.getByTestId('video-retry')).toHaveText('再试一次');
    await page.waitForTimeout(500);
    expect(crashes).toEqual([]);
  });
}

test('a QR picture that cannot be fetched: nothing saved, no message, no crash', async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await tapGrownUpEntry(page, page.getByTestId('home-service'));
  const qr = page.getByTestId('service-qr');
  await expect(qr.locator('img')).toHaveAttribute('src', /\/media\//);
  // The picture shown stays; the save's own request (a fetch) fails.
  let asked = 0;
  await page.route('**/media/**', (route) => {
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    asked++;
    return route.fulfill({ status: 500, body: 'down' });
  });
  await page.waitForTimeout(350); // the slide-in: press where the picture comes to rest
  const box = (await qr.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect.poll(() => asked).toBe(1);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(crashes).toEqual([]);
});

test('a wrong SMS code: the server says why once, no crash', async ({ page }) => {
  const crashes = watchCrashes(page);
  await toCodeScreen(page, ownPhone('13800138011'));
  await typeCode(page, '1111');
  await expectToast(page, '验证码错误，还可以再试4次');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  // The screen still works: the right code signs in.
  await page.locator('[data-route="/sendCode"]').getByTestId('code-box-4').click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(CODE);
  await expect(page.locator('[data-route="/myAccount"]')).toBeVisible();
  expect(crashes).toEqual([]);
});

test('a refused upload: its toast once, no crash, and the save still works', async ({ page }) => {
  const crashes = watchCrashes(page);
  await toCodeScreen(page, ownPhone('13800138012'));
  await typeCode(page, CODE);
  const account = page.locator('[data-route="/myAccount"]');
  await expect(account).toBeVisible();
  await page.route('**/api/file/upload', (route) =>
    route.fulfill({
      status: 413,
      contentType: 'application/json',
      body: JSON.stringify({ code: 413, message: '图片太大了', data: null }),
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('avatar-edit').click();
  await (await chooser).setFiles('public/assets/bg_1.png');
  await expectToast(page, '图片太大了');
  await account.getByTestId('nickname').fill('小星星');
  await account.getByTestId('account-save').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  expect(crashes).toEqual([]);
});

test('a network loss on a screen: "请检查网络" once, no crash', async ({ page }) => {
  const crashes = watchCrashes(page);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await page.route('**/api/course/list*', (route) => route.abort('internetdisconnected'));
  const toasts: string[] = [];
  await page.exposeFunction('seenToast', (t: string) => toasts.push(t));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="toast"]');
      if (t?.textContent)
        (window as unknown as { seenToast: (t: string) => void }).seenToast(t.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('home-item-0').click();
  await expectToast(page, '请检查网络');
  await page.waitForTimeout(1500);
  expect([...new Set(toasts)]).toEqual(['请检查网络']);
  expect(crashes).toEqual([]);
});

test('a server failure (HTTP 500) on one call: its toast once, no crash', async ({ page }) => {
  const crashes = watchCrashes(page);
  await page.route('**/api/section/list', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, message: '服务器开小差了', data: null }),
    }),
  );
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await expectToast(page, '服务器开小差了');
  await page.waitForTimeout(1000);
  expect(crashes).toEqual([]);
});
