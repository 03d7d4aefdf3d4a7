import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slotHeight } from '../../src/screens/game/cardWindow';
import { AppSession } from './app';
import { dragCard, Table, tableHash } from './gamePages';
import { replacePlayersFile } from './opfs';
import { playersFile, withAppClosed } from './plantedFiles';
import { pressUndo } from './pages';

/** A company of some hundreds of players, planted as the players file: P1 … P250. */
const company = 'Crowd';
const size = 250;

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true, hash: tableHash(company) });
  // The table has made the file once its add button works; then the file is replaced.
  await new Table(session.page).screen
    .getByRole('button', { name: 'Add player', disabled: false })
    .waitFor();
  const rows = Array.from({ length: size }, (_, i) => [
    i + 1,
    `P${i + 1}`,
    3,
    2,
    i % 2,
    i % 7,
    company,
  ]);
  await withAppClosed(
    session,
    () => replacePlayersFile(session.context, session.url, playersFile(rows)),
    tableHash(company),
  );
});
afterAll(async () => {
  await session.close();
});

/** Scrolls the table so that the card at `index` is in the middle of the view. */
async function scrollToCard(table: Table, index: number): Promise<void> {
  await table.screen
    .locator('ion-content')
    .evaluate(
      (content: HTMLIonContentElement, top) => content.scrollToPoint(0, top, 0),
      index * slotHeight - 300,
    );
}

/** The names of the cards drawn from `first` to `last`, in the order they are shown. */
async function namesBetween(table: Table, first: string, last: string): Promise<string[]> {
  const names = await table.names();
  return names.slice(names.indexOf(first), names.indexOf(last) + 1);
}

describe('a company of some hundreds of players', () => {
  it('lays every slot out one card height below the last', async () => {
    const table = new Table(session.page);
    await expect.poll(() => table.slots().count()).toBe(size);
    const offsets = await table
      .slots()
      .evaluateAll((slots) =>
        slots.map(
          (slot) => slot.getBoundingClientRect().top - slots[0]!.getBoundingClientRect().top,
        ),
      );
    expect(offsets).toEqual(offsets.map((_, i) => i * slotHeight));
  });

  it('moves, counts, removes and puts back cards far down the list', async () => {
    const table = new Table(session.page);
    await scrollToCard(table, 99);
    const moved = table.card('P100');
    await moved.root.waitFor();
    await dragCard(session.page, moved, 2);
    await expect
      .poll(() => namesBetween(table, 'P99', 'P103'))
      .toEqual(['P99', 'P101', 'P102', 'P100', 'P103']);

    await moved.levelUp();
    await expect.poll(() => moved.numbers()).toEqual(['4', '2', '6']);

    await table.card('P99').remove('Reset');
    await expect
      .poll(() => namesBetween(table, 'P98', 'P103'))
      .toEqual(['P98', 'P101', 'P102', 'P100', 'P103']);
    await pressUndo(session.page, 'Player removed');
    await expect
      .poll(() => namesBetween(table, 'P98', 'P103'))
      .toEqual(['P98', 'P99', 'P101', 'P102', 'P100', 'P103']);
    expect(await table.slots().count()).toBe(size);
    expect(await moved.numbers()).toEqual(['4', '2', '6']);
  });
});
