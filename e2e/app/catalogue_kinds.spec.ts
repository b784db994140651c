import { test, expect, type Page, type Route } from '@playwright/test';
import { agree, skipToHome } from '../support/screens';

// What a catalogue tap does follows the kind the server gives the node, not its place or name.

interface Node {
  id: string;
  name?: string;
  kind?: string;
  children?: Node[];
}

// The background round reads the address these tests rewrite; a handler still busy with one of
// its replies when the test ends has nothing to say about the test.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Serves the real catalogue with `change` applied to it. */
async function serveCatalogue(page: Page, change: (tabs: Node[]) => void) {
  await page.route('**/api/section/list', async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Node[] };
    change(body.data);
    await route.fulfill({ response: res, json: body });
  });
}

async function openHome(page: Page) {
  const list = page.waitForResponse('**/api/section/list');
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await list;
}

const byName = (nodes: Node[] | undefined, name: string) => nodes!.find((n) => n.name === name)!;

test('a practice item the server calls a group opens its lessons, not the grades', async ({
  page,
}) => {
  await serveCatalogue(page, (tabs) => {
    for (const tab of tabs) tab.kind = 'tab';
    byName(byName(tabs, '拼音练习').children, '拼读训练').kind = 'group';
  });
  await openHome(page);
  await page.getByTestId('home-tab-2').click();
  await page.locator('[data-route="/home"] img[alt="拼读训练"]').click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
  await expect(page.locator('[data-route="/grade"]')).toHaveCount(0);
});

test('the tab of table cards opens the table, wherever it stands', async ({ page }) => {
  await serveCatalogue(page, (tabs) => {
    for (const tab of tabs) tab.kind = 'tab';
    // The songs tab now holds table cards and the fourth tab holds sound groups.
    for (const item of byName(tabs, '拼音规则').children!) item.kind = 'table';
    for (const item of byName(tabs, '拼音表').children!) item.kind = 'group';
  });
  await openHome(page);
  const home = page.locator('[data-route="/home"]');
  await page.getByTestId('home-tab-3').click();
  await expect(home.getByTestId('home-item-0')).toBeVisible();
  await expect(page.locator('[data-route="/pinyinTable"]')).toHaveCount(0);
  await page.getByTestId('home-tab-1').click();
  await expect(page.locator('[data-route="/pinyinTable"]')).toBeVisible();
});
