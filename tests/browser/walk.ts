import type { Page } from 'playwright-core';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { Home, Onboarding, presented, tapOutside } from './pages';

/**
 * Walks every screen and dialog of a fresh installation, in the order a player meets them,
 * and calls `check` at each stop with its name while it stands open. It starts on the first
 * introduction page and ends on the game screen, back from the battle. (The sheet of a
 * shared table needs a sync server: the sharing tests check it.)
 */
export async function walkEveryScreen(
  page: Page,
  check: (stop: string) => Promise<void>,
): Promise<void> {
  const onboarding = new Onboarding(page);
  for (const index of [0, 1, 2]) {
    await onboarding.waitForPage(index);
    await check(`introduction page ${index + 1}`);
    if (index < 2) await onboarding.button('Next').click();
  }
  await onboarding.button('Start').click();

  const home = new Home(page);
  await home.emptyState.waitFor();
  await check('empty home screen');
  const field = await home.openNewCompanyDialog();
  await presented(page);
  await check('new-company dialog');
  await field.fill('Friday Night');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.locator('dialog').waitFor({ state: 'detached' });
  for (const name of ['Zarnoks', 'Weekend']) await home.addCompany(name);
  await home.cards().nth(2).waitFor();
  await check('home screen with companies');
  await home.cards().first().getByRole('button', { name: 'Delete company' }).click();
  await presented(page);
  await check('delete confirmation');
  await tapOutside(page);

  await home.cards().nth(1).locator('.company-open').click();
  const table = new Table(page);
  await table.waitForCards(0);
  await check('empty game screen');
  const editor = await table.openEditor();
  await presented(page);
  await check('player editor');
  await editor.add();
  await table.waitForCards(1);
  await table.addPlayer();
  await table.addPlayer((chosen) => chosen.sex('Male').click());
  for (let i = 0; i < 2; i++) await table.addPlayer();
  await table.waitForCards(5);
  await check('game screen with players');
  await table.nth(0).openRename();
  await presented(page);
  await check('rename dialog');
  await tapOutside(page);
  await table.nth(0).root.getByRole('button', { name: 'Remove player' }).click();
  await presented(page);
  await check('removal confirmation');
  await tapOutside(page);
  await page.getByRole('button', { name: 'Reset company' }).click();
  await presented(page);
  await check('reset confirmation');
  await tapOutside(page);
  await page.getByRole('button', { name: 'Share table' }).click();
  await presented(page);
  await check('share sheet, asking for the server');
  await tapOutside(page);

  await table.nth(0).openBattle();
  const battle = new Battle(page);
  await battle.waitForOpen();
  await check('battle screen of a lone hero');
  const chooser = await battle.openAllyChooser();
  await presented(page);
  await check('ally chooser');
  await chooser.entry('Hero 2').click();
  await chooser.root.waitFor({ state: 'detached' });
  await battle.heroCards().nth(1).waitFor();
  await battle.addMonster();
  await battle.addMonster();
  await check('battle screen with an ally and three monsters');
  const die = await battle.rollDie();
  await presented(page);
  await check('die dialog');
  await die.dismiss();
  const exit = await battle.backArrow();
  await presented(page);
  await check('exit confirmation');
  await exit.answer('Battle end');
  await table.waitForCards(5);
}
