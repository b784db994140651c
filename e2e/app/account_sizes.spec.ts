import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessible } from '../support/a11y';
import { expectFingerSizedTargets, expectReadableText } from '../support/hit_areas';
import {
  agree,
  freshPage,
  settle,
  shot,
  type Size,
  tapGrownUpEntry,
  top,
} from '../support/screens';
import { ownPhone } from '../support/phones';

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// The sign-in screens at the sizes of the phones they run on, against the real content server;
// at the design size axe-core looks at each of them too (names, roles, contrast).
const SIZES: (Size & { axe?: boolean })[] = [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769, axe: true },
];
const CODE = '2468';
mkdirSync('e2e/screenshots', { recursive: true });

async function box(page: Page, selector: string) {
  return (await top(page).locator(selector).first().boundingBox())!;
}

async function pictures(page: Page, name: string, size: Size & { axe?: boolean }): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 3000 });
  await settle(page);
  await shot(page, name, size);
  await page.screenshot({ path: `e2e/screenshots/${name}-${size.width}x${size.height}.png` });
  expect((await expectFingerSizedTargets(page, name)).length).toBeGreaterThan(0);
  await expectReadableText(page, `${name} at ${size.width} × ${size.height}`);
  if (size.axe) await expectAccessible(page, name);
}

for (const [i, size] of SIZES.entries()) {
  test(`sign-in screens at ${size.width} × ${size.height}: finger-sized, focused, digits only`, async ({
    browser,
  }) => {
    const page = await freshPage(browser, size);
    await agree(page);
    await pictures(page, 'splash', size);
    // The code request answers late: the button counts from the tap all the same.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/sms/verify/code', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('splash-login').click();
    await expect(top(page)).toHaveAttribute('data-route', '/login');
    await top(page).getByTestId('login-agree').click();
    await top(page)
      .getByTestId('login-phone')
      .fill(ownPhone(`1390013960${i}`));
    await pictures(page, 'login', size);
    await top(page).getByTestId('login-next').click();
    await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
    await expect(top(page).getByTestId('code-send')).toHaveText(/^(60|59)s后重新发送$/);
    release();
    await expect(top(page).getByTestId('code-box-1')).toBeFocused();
    for (const n of [1, 2, 3, 4]) {
      const b = await box(page, `[data-testid="code-box-${n}"]`);
      expect(b.width, `box ${n} width`).toBeGreaterThanOrEqual(47.9);
      expect(b.height, `box ${n} height`).toBeGreaterThanOrEqual(47.9);
    }
    await pictures(page, 'code', size);
    await page.keyboard.type('a-');
    await expect(top(page).getByTestId('code-box-1')).toHaveValue('');
    await page.keyboard.type(CODE);
    await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
    const nickname = await box(page, '[data-testid="nickname"]');
    expect(nickname.height).toBeGreaterThanOrEqual(47.9);
    await pictures(page, 'profile', size);
    await top(page).getByTestId('account-save').click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
    await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
    await pictures(page, 'archive', size);
    if (size.axe) {
      await top(page).getByTestId('archive-deregister').click();
      await expect(page.getByRole('dialog', { name: '账号注销' })).toBeVisible();
      await expectAccessible(page, 'deregister dialog');
    }
    await page.context().close();
  });
}
