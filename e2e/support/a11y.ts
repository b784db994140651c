import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { settle } from './screens';

/**
 * axe-core on the screen at rest, or on what `within` selects of it (a dialog): nothing serious
 * or critical (soft, so one run lists all).
 */
export async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  await settle(page);
  const axe = new AxeBuilder({ page });
  const { violations } = await (within ? axe.include(within) : axe).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
  expect.soft(grave).toEqual([]);
}
