import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { agree, settle, tapGrownUpEntry } from '../support/screens';
import { mkdirSync } from 'node:fs';
import { expectFingerSizedTargets } from '../support/hit_areas';
import { ownPhone } from '../support/phones';

// The phone road as a parent walks it, against the real content server (whose test start fixes
// the SMS code to 2468, see scripts/e2e_server.mjs).
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });
const CODE = '2468';

const SIZES = [
  { name: 'design', width: 1280, height: 769 },
  { name: 'phone', width: 844, height: 390 },
  { name: 'small', width: 667, height: 375 },
];

function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/'))
      calls.push(`${req.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return calls;
}

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-leaving)').last();

/**
 * Every tap target of the top screen (and an open dialog) is at least 48 × 48 CSS px and no two
 * overlap. The shared back arrow is left out: it is not drawn by these screens.
 */
async function checkHitAreas(page: Page, scope: string) {
  const problems = await page.evaluate((scopeSelector) => {
    const root = document.querySelectorAll(scopeSelector);
    const host = root[root.length - 1];
    const els = [...host.querySelectorAll<HTMLElement>('[role=button], button, label.hit')].filter(
      (e) => !e.matches('.back-button'),
    );
    const rects = els.map((e) => ({
      id: e.dataset.testid ?? e.className,
      r: e.getBoundingClientRect(),
    }));
    const out: string[] = [];
    for (const { id, r } of rects) {
      if (r.width < 47.5 || r.height < 47.5)
        out.push(`${id} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
    }
    for (let i = 0; i < rects.length; i++)
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i].r;
        const b = rects[j].r;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        if (overlap) out.push(`${rects[i].id} overlaps ${rects[j].id}`);
      }
    for (const { id, r } of rects) {
      if (
        r.left < -0.5 ||
        r.top < -0.5 ||
        r.right > innerWidth + 0.5 ||
        r.bottom > innerHeight + 0.5
      )
        out.push(`${id} is off the screen`);
    }
    return out;
  }, scope);
  expect(problems).toEqual([]);
}

/**
 * Screenshots at the three sizes; the hit areas are checked on the smallest, `placed` (where
 * pictures lie) at every size.
 */
async function shots(
  page: Page,
  name: string,
  scope = '.nav-page:not(.nav-page-leaving)',
  placed?: (size: string) => Promise<void>,
) {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 3000 });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    if (size.name === 'small') {
      await checkHitAreas(page, scope);
      // The shared measure too: what a finger can reach, back arrow and covering layers included.
      expect((await expectFingerSizedTargets(page, name)).length).toBeGreaterThan(1);
    }
    await placed?.(size.name);
  }
  await page.setViewportSize({ width: 1280, height: 769 });
}

type Rect = { left: number; top: number; right: number; bottom: number; width: number };
const rectOf = async (scope: Locator, selector: string): Promise<Rect> =>
  scope
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width };
    });

/** The send button and the four boxes lie inside the code panel's frame. */
async function codePanelHolds(page: Page, size: string) {
  const code = top(page);
  const panel = await rectOf(code, '[data-testid="code-panel"]');
  // The frame drawn on the panel picture: a few percent of its height at each edge.
  const frame = (panel.bottom - panel.top) * 0.08;
  for (const part of ['.code-send', ...[1, 2, 3, 4].map((n) => `[data-testid="code-box-${n}"]`)]) {
    const r = await rectOf(code, part);
    expect
      .soft(
        r.top >= panel.top + frame && r.bottom <= panel.bottom - frame,
        `${size}: ${part} ${r.top.toFixed(1)}–${r.bottom.toFixed(1)} inside the panel ${panel.top.toFixed(1)}–${panel.bottom.toFixed(1)}`,
      )
      .toBe(true);
  }
}

/** "注销" 60 from the top and 30 from the right; the edit picture 96 below the card's top. */
async function archiveButtonsPlaced(page: Page, size: string) {
  const archive = top(page);
  const card = await rectOf(archive, '[data-testid="archive-card"]');
  const u = card.width / 900;
  const width = await page.evaluate(() => innerWidth);
  const button = await rectOf(archive, '[data-testid="archive-deregister"] .gradient-button');
  const edit = await rectOf(archive, '[data-testid="archive-edit"] img');
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  expect
    .soft(
      {
        deregisterTop: near(button.top, 60 * u),
        deregisterRight: near(width - button.right, 30 * u),
        editTop: near(edit.top, card.top + 96 * u),
        editRight: near(edit.right, card.right),
      },
      size,
    )
    .toEqual({ deregisterTop: true, deregisterRight: true, editTop: true, editRight: true });
}

async function expectToast(page: Page, text: string) {
  await expect(page.getByTestId('toast')).toHaveText(text);
}

async function firstLesson(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const tabs = await (await request.get('/api/section/list', { headers })).json();
  const group = tabs.data[0].children[0].id as string;
  const list = async () =>
    (await (await request.get(`/api/course/list?sectionId=${group}`, { headers })).json())
      .data[0] as { id: string; status?: number };
  return { headers, list };
}

test('the phone road: login, code, profile, archive, deletion, then a guest again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const number = ownPhone('13800138000');
  const calls = apiCalls(page);
  const tokens: Record<string, string> = {};
  let upload: { url?: string } = {};
  page.on('response', async (res) => {
    const path = new URL(res.url()).pathname + new URL(res.url()).search;
    if (path === '/api/login?mode=guest') tokens.guest = (await res.json()).data?.token ?? '';
    if (path === '/api/login') tokens.phone = (await res.json()).data?.token ?? '';
    if (path === '/api/file/upload') upload = (await res.json()).data ?? {};
  });

  // First start: consent, then "跳过" makes a guest, who finishes a lesson.
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-skip').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(() => tokens.guest ?? '').not.toBe('');
  const guest = await firstLesson(request, tokens.guest);
  const lesson = await guest.list();
  const finished = await request.post('/api/course/finish', {
    headers: guest.headers,
    data: { courseId: lesson.id },
  });
  expect((await finished.json()).code).toBe(200);
  expect((await guest.list()).status).toBeGreaterThanOrEqual(2);

  // A parent signs the guest out; "登录/注册" opens the login screen and makes no guest.
  await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
  await top(page).getByTestId('archive-exit').click();
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  const atSplash = calls.length;
  await page.getByTestId('splash-login').click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  expect(calls.slice(atSplash).filter((c) => c.startsWith('POST '))).toEqual([]);

  // The login screen's three refusals, in order.
  const login = top(page);
  await shots(page, 'login');
  await login.getByTestId('login-next').click();
  await expectToast(page, '请同意用户协议及隐私协议');
  await login.getByTestId('login-agree').click();
  await expect(login.locator('img[data-checked="true"]')).toBeVisible();
  await login.getByTestId('login-next').click();
  await expectToast(page, '手机号不能为空');
  const field = login.getByTestId('login-phone');
  await field.click();
  await page.keyboard.type('123456789012');
  await expect(field).toHaveValue('12345678901');
  await login.getByTestId('login-next').click();
  await expectToast(page, '手机号不正确');
  // A tap outside the field closes the keyboard.
  await page.mouse.click(20, 700);
  await expect(field).not.toBeFocused();
  await login.getByTestId('login-clear').click();
  await expect(field).toHaveValue('');
  await field.fill(number);
  await login.getByTestId('login-next').click();

  // The code screen asks for one code and counts down.
  await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
  const code = top(page);
  await expect(code.getByTestId('code-phone')).toHaveText(`验证码已发送至${number}`);
  await expect(code.getByTestId('code-send')).toHaveText(/^(60|5[89])s后重新发送$/);
  // The countdown starts at the tap, before the request reaches the test's listener.
  await expect.poll(() => calls.filter((c) => c === 'POST /sms/verify/code')).toHaveLength(1);
  await shots(page, 'code', undefined, (size) => codePanelHolds(page, size));
  // Back from here returns to the number, to fix a mistyped one.
  const routes = await page
    .locator('.nav-page:not(.nav-page-leaving)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  expect(routes).toEqual(['/splash', '/login', '/sendCode']);
  await expect(code.getByTestId('code-box-1')).toHaveAttribute('autocomplete', 'one-time-code');

  // A code offered by the keyboard (or pasted) lands in box 1 whole: it spreads over the four
  // boxes and signs in. A wrong one is refused by the server and the boxes keep it.
  await code.getByTestId('code-box-1').click();
  await code.getByTestId('code-box-1').evaluate((el: HTMLInputElement) => {
    el.value = '1111';
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
  await expectToast(page, '验证码错误，还可以再试4次');
  for (const n of [1, 2, 3, 4]) await expect(code.getByTestId(`code-box-${n}`)).toHaveValue('1');
  // The device's guest signs in first, so the new account starts with its lesson.
  expect(calls.slice(atSplash).filter((c) => c.startsWith('POST /login'))).toEqual([
    'POST /login?mode=guest',
    'POST /login',
  ]);
  // Deleting walks the focus back box by box; typing walks it forward and box 4 signs in.
  await code.getByTestId('code-box-4').click();
  for (const n of [4, 3, 2, 1]) {
    await expect(code.getByTestId(`code-box-${n}`)).toBeFocused();
    await page.keyboard.press('Backspace');
  }
  await expect(code.getByTestId('code-box-1')).toBeFocused();
  await page.keyboard.type(CODE);

  // The fourth digit signs in without "next"; a new account has no nickname yet.
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
  expect(calls.slice(atSplash).filter((c) => c === 'POST /login')).toHaveLength(2);
  expect(calls.filter((c) => c === 'POST /sms/verify/code')).toHaveLength(1);

  // The lesson finished as a guest is still finished on the phone account.
  // The reply's body is read after the screen already moved on.
  await expect.poll(() => tokens.phone ?? '').not.toBe('');
  const phone = await firstLesson(request, tokens.phone);
  expect((await phone.list()).status).toBeGreaterThanOrEqual(2);

  // The profile editor: a picture, a nickname, "小公主", save.
  const account = top(page);
  await expect(account.getByTestId('nickname')).toHaveValue('彩虹糖小熊');
  await shots(page, 'profile');
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('avatar-edit').click();
  await (await chooser).setFiles('public/assets/bg_1.png');
  await expect(account.getByTestId('avatar-local')).toBeVisible();
  await expect.poll(() => upload.url ?? '').toContain('/media/uploads/');
  // The 2560 × 1538 picture went up as a JPEG of at most 512 px.
  const sent = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  }, upload.url!);
  expect(sent).toEqual({ type: 'image/jpeg', width: 512, height: 308 });
  // The field takes no seventh character.
  await account.getByTestId('nickname').fill('彩虹糖小熊熊熊');
  await expect(account.getByTestId('nickname')).toHaveValue('彩虹糖小熊熊');
  await account.getByTestId('nickname').fill('小星星');
  await account.getByTestId('gender-2').click();
  await expect(account.locator('[data-selected="true"]')).toHaveText('小公主');
  await shots(page, 'profile-filled');
  await account.getByTestId('account-save').click();

  // Home shows the new name and picture.
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  const home = top(page);
  await expect(home.getByTestId('home-profile')).toContainText('小星星');
  await expect(home.locator('img.home-avatar')).toHaveAttribute('src', upload.url!);

  // The archive.
  await tapGrownUpEntry(page, home.getByTestId('home-profile'));
  await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
  const archive = top(page);
  await expect(archive.getByTestId('archive-row-昵称')).toHaveText('昵称小星星');
  await expect(archive.getByTestId('archive-row-性别')).toHaveText('性别小公主');
  await expect(archive.getByTestId('archive-row-账号')).toHaveText(`账号${number}`);
  await expect(archive.getByTestId('archive-row-ID')).toHaveText(/^ID\d+$/);
  await expect(archive.getByTestId('archive-streak')).toHaveText('你已经连续挑战0天啦！');
  await expect(archive.locator('.avatar-circle img')).toHaveAttribute('src', upload.url!);
  await shots(page, 'archive', undefined, (size) => archiveButtonsPlaced(page, size));

  // Deletion: refused without the tick, then done.
  await archive.getByTestId('archive-deregister').click();
  const dialog = page.getByTestId('deregister-dialog');
  await expect(dialog).toBeVisible();
  await shots(page, 'archive-dialog', '.nav-dialog:not(.nav-dialog-leaving)');
  await dialog.getByTestId('deregister-confirm').click();
  await expectToast(page, '请勾选知晓风险');
  expect(calls.filter((c) => c === 'GET /deregister')).toHaveLength(0);
  await dialog.getByTestId('deregister-risk').click();
  await expect(dialog.locator('[data-checked="true"]')).toBeVisible();
  await dialog.getByTestId('deregister-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  expect(calls.filter((c) => c === 'GET /deregister')).toHaveLength(1);
  const gone = await request.get('/api/user/info', { headers: phone.headers });
  expect(gone.status()).toBe(401);

  // No token is kept: a fresh start waits on the splash instead of resuming into home.
  await page.reload();
  await page.waitForTimeout(1500);
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  const before = calls.length;
  const firstGuestToken = tokens.guest;
  // "跳过" signs in with the kept guest ticket; no new guest is made.
  await page.getByTestId('splash-skip').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  const after = calls.slice(before);
  expect(after).toContain('POST /login?mode=guest');
  expect(after).not.toContain('POST /guest/create');
  await expect.poll(() => tokens.guest).not.toBe(firstGuestToken);
  const again = await firstLesson(request, tokens.guest);
  expect((await again.list()).status).toBeGreaterThanOrEqual(2);
});
