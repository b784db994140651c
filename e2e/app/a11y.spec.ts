import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  agree,
  openGroup,
  openLesson,
  selectTab,
  settle,
  skipToHome,
  tapGrownUpEntry,
} from '../support/screens';

// axe-core on every built screen: nothing serious or critical. The 48 px hit areas and the
// landscape sizes have their own specs; this one is about names, roles, contrast and zoom.

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-leaving)').last();

async function expectAccessible(page: Page, screen: string) {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
  expect.soft(grave).toEqual([]);
}

async function back(page: Page) {
  await top(page).getByTestId('back').click();
  await settle(page);
}

test('splash, consent, home, pinyin learning, video, grade, chapter, quizzes, table, settings, service', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await expectAccessible(page, 'consent dialog');
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await agree(page);
  await expectAccessible(page, 'splash');

  await skipToHome(page);
  await expectAccessible(page, 'home');
  for (const name of ['拼音学习', '拼音规则', '拼音练习', '拼音表']) {
    await expect(top(page).getByRole('button', { name, exact: true })).toBeVisible();
  }

  await openGroup(page, '声母');
  await expectAccessible(page, 'pinyin learning');
  await openLesson(page, 0);
  await expectAccessible(page, 'video');
  await back(page);
  await back(page);

  await selectTab(page, 2);
  await top(page).getByRole('button', { name: '生字训练' }).click();
  await expect(top(page).getByTestId('grade-0')).toBeVisible();
  await expectAccessible(page, 'grade');
  await top(page).getByTestId('grade-0').click();
  await expect(top(page).getByTestId('chapter-0')).toBeVisible();
  await expectAccessible(page, 'chapter');
  await top(page).getByTestId('chapter-0').click();
  await expect(top(page).getByTestId('quiz-board')).toBeVisible();
  await expectAccessible(page, 'character quiz');
  await back(page);
  await back(page);
  await back(page);

  await selectTab(page, 2);
  await top(page).getByRole('button', { name: '拼读训练' }).click();
  await top(page).getByTestId('grade-0').click();
  await top(page).getByTestId('chapter-0').click();
  await expect(top(page).getByTestId('quiz-board')).toBeVisible();
  await expectAccessible(page, 'spelling quiz');
  await back(page);
  await back(page);
  await back(page);

  await selectTab(page, 3);
  await expect(page.locator('[data-route="/pinyinTable"]')).toBeVisible();
  await expectAccessible(page, 'pinyin table');
  await back(page);

  await tapGrownUpEntry(page, top(page).getByTestId('home-setting'));
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  await expectAccessible(page, 'settings');
  await back(page);
  await tapGrownUpEntry(page, top(page).getByTestId('home-service'));
  await expect(page.locator('[data-route="/service"]')).toBeVisible();
  await expectAccessible(page, 'service');
});

test('login, code, profile and archive', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await agree(page);
  await page.getByTestId('splash-login').click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await expectAccessible(page, 'login');
  const login = top(page);
  await login.getByTestId('login-phone').fill('13800138123');
  await login.getByTestId('login-agree').click();
  await login.getByTestId('login-next').click();
  await expect(top(page)).toHaveAttribute('data-route', '/sendCode');
  await expectAccessible(page, 'code');
  await top(page).getByTestId('code-box-1').click();
  await page.keyboard.type('2468');
  await expect(top(page)).toHaveAttribute('data-route', '/myAccount');
  await expectAccessible(page, 'profile');
  await top(page).getByTestId('account-save').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
  await expect(top(page)).toHaveAttribute('data-route', '/myArchive');
  await expectAccessible(page, 'archive');
  await top(page).getByTestId('archive-deregister').click();
  await expect(page.getByRole('dialog', { name: '账号注销' })).toBeVisible();
  await expectAccessible(page, 'deregister dialog');
});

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
