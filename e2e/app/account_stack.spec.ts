import { test, expect, type Page } from '@playwright/test';
import { agree, tapGrownUpEntry } from '../support/screens';
import { ownPhone } from '../support/phones';

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// Where back leads around a sign-in, a sign-out and a saved profile, against the real content
// server (its test start fixes the SMS code to 2468). Each test signs in a number of its own.
const CODE = '2468';

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-leaving)').last();
const routes = (page: Page) =>
  page
    .locator('.nav-page:not(.nav-page-leaving)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

async function toCodeScreen(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-login').click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await top(page).getByTestId('login-agree').click();
  await top(page).getByTestId('login-phone').fill(phone);
  await top(page).getByTestId('login-next').click();
  await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
  await expect(top(page).getByTestId('code-send')).toHaveText(/s后重新发送$/);
}

/** Signs the number in; a new account lands in the profile editor. */
async function signIn(page: Page, phone: string): Promise<void> {
  await toCodeScreen(page, phone);
  await top(page).getByTestId('code-box-1').click();
  await page.keyboard.type(CODE);
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
}

async function archiveAccount(page: Page): Promise<string> {
  await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
  await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
  const row = top(page).getByTestId('archive-row-账号');
  await expect(row).toHaveText(/^账号\d+$/);
  return (await row.textContent())!.slice(2);
}

test('back from the code screen returns to the number, kept, to fix it', async ({ page }) => {
  const [first, fixed] = [ownPhone('13900139101'), ownPhone('13900139102')];
  await toCodeScreen(page, first);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await expect(top(page).getByTestId('login-phone')).toHaveValue(first);
  await top(page).getByTestId('login-phone').fill(fixed);
  // Within 400 ms of the tap that opened the code screen, at the same spot and while the screen
  // still slides, a tap counts as that tap's double: wait for the slide, as a hand would.
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  await top(page).getByTestId('login-next').click();
  await expect(top(page).getByTestId('code-phone')).toHaveText(`验证码已发送至${fixed}`);
});

test('back to check the number, then on with the same one: the same code signs in, nothing sent again', async ({
  page,
}) => {
  const phone = ownPhone('13900139111');
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/sms/verify/code')) sends.push(r.url());
  });
  await toCodeScreen(page, phone);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  await top(page).getByTestId('login-next').click();
  const send = top(page).getByTestId('code-send');
  await expect(send).toHaveText(/^\d+s后重新发送$/);
  // A tap on the counting button sends nothing either.
  await send.click();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(sends).toHaveLength(1);
  await top(page).getByTestId('code-box-1').click();
  await page.keyboard.type(CODE);
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
});

test('登录/注册 opens the sign-in every time, and no guest is made until 跳过', async ({
  page,
}) => {
  const guests: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(guest\/create|login\?mode=guest)/.test(r.url())) guests.push(r.url());
  });
  await page.goto('/');
  await agree(page);
  for (let i = 0; i < 2; i++) {
    await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
    await page.getByTestId('splash-login').click();
    await expect(top(page)).toHaveAttribute('data-route', '/login');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
  }
  expect(guests).toEqual([]);
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  expect(guests).toHaveLength(2);
});

for (const leave of ['取消', 'back arrow', 'browser back'] as const) {
  test(`after a sign-in, leaving the editor by ${leave} lands on home, signed in`, async ({
    page,
  }) => {
    const phone = ownPhone(`1390013920${['取消', 'back arrow', 'browser back'].indexOf(leave)}`);
    await signIn(page, phone);
    if (leave === '取消') await top(page).getByTestId('account-cancel').click();
    else if (leave === 'back arrow') await top(page).getByTestId('back').click();
    else await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    expect(await routes(page)).toEqual(['/home']);
    expect(await archiveAccount(page)).toBe(phone);
  });
}

test('sign-out starts afresh: back never shows the account that left', async ({ page }) => {
  await signIn(page, ownPhone('13900139301'));
  await top(page).getByTestId('nickname').fill('小走');
  await top(page).getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await archiveAccount(page);
  await top(page).getByTestId('archive-exit').click();
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  expect(await routes(page)).toEqual(['/splash']);
  await page.goBack();
  await page.waitForTimeout(500);
  // Either the app stays on the splash or the browser left it; never the old home.
  if (page.url().startsWith('http')) {
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    await expect(page.getByText('小走')).toHaveCount(0);
  }
});

test('a profile saved from the archive returns to the archive showing it, one home below', async ({
  page,
}) => {
  await signIn(page, ownPhone('13900139401'));
  await top(page).getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await archiveAccount(page);
  await top(page).getByTestId('archive-edit').click();
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
  await top(page).getByTestId('nickname').fill('新名字');
  await top(page).getByTestId('gender-1').click();
  await top(page).getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
  await expect(top(page).getByTestId('archive-row-昵称')).toHaveText('昵称新名字');
  await expect(top(page).getByTestId('archive-row-性别')).toHaveText('性别小公子');
  expect(await routes(page)).toEqual(['/home', '/myArchive']);
  // Home below shows the new name too, with no reload.
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  await top(page).getByTestId('back').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(top(page).getByTestId('home-profile')).toContainText('新名字');
});

test('a refused picture leaves the avatar shown before, drawn whole', async ({ page }) => {
  await signIn(page, ownPhone('13900139501'));
  const account = top(page);
  await page.route('**/api/file/upload', (route) =>
    route.fulfill({
      status: 415,
      contentType: 'application/json',
      body: JSON.stringify({ code: 415, message: '图片格式不支持', data: null }),
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('avatar-edit').click();
  await (
    await chooser
  ).setFiles({
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a picture at all'),
  });
  await expect(page.getByTestId('toast')).toHaveText('图片格式不支持');
  const avatar = account.locator('.avatar-circle img');
  await expect(avatar).toHaveAttribute('src', 'assets/photo.png');
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

test('toasts stand clear of what they name; a ticked box takes its toast away', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-login').click();
  const login = top(page);
  await expect(login).toHaveAttribute('data-route', '/login');
  await login.getByTestId('login-next').click();
  const toastBox = page.getByTestId('toast');
  await expect(toastBox).toHaveText('请同意用户协议及隐私协议');
  await login.getByTestId('login-agree').click();
  await expect(toastBox).toHaveCount(0, { timeout: 500 });
  await login.getByTestId('login-phone').fill('12345');
  await login.getByTestId('login-next').click();
  await expect(toastBox).toHaveText('手机号不正确');
  const field = (await login.locator('.login-field').boundingBox())!;
  const agreeBox = (await login.getByTestId('login-agree').boundingBox())!;
  expect(overlaps((await toastBox.boundingBox())!, field)).toBe(false);
  expect(overlaps((await toastBox.boundingBox())!, agreeBox)).toBe(false);

  await login.getByTestId('login-phone').fill(ownPhone('13900139701'));
  await login.getByTestId('login-next').click();
  await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
  // The first box takes the focus once the screen is shown; typed sooner, digits go nowhere.
  await expect(top(page).getByTestId('code-box-1')).toBeFocused();
  await page.keyboard.type(CODE);
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
  await top(page).getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await archiveAccount(page);
  await top(page).getByTestId('archive-deregister').click();
  const dialog = page.getByTestId('deregister-dialog');
  await dialog.getByTestId('deregister-confirm').click();
  await expect(toastBox).toHaveText('请勾选知晓风险');
  // The box it names and the buttons stay in view.
  for (const part of ['.deregister-risk', '.deregister-buttons'])
    expect(
      overlaps((await toastBox.boundingBox())!, (await dialog.locator(part).boundingBox())!),
      part,
    ).toBe(false);
  await page.screenshot({ path: 'e2e/screenshots/archive-dialog-toast-640x360.png' });
  await dialog.getByTestId('deregister-risk').click();
  await expect(toastBox).toHaveCount(0, { timeout: 500 });
  await page.screenshot({ path: 'e2e/screenshots/archive-dialog-640x360.png' });
});
