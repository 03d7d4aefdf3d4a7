/*
 * Drives the game table of the running app in a real browser, from the player editor through
 * counters, cards, reset and reordering to leaving the table and accessibility. The tests share
 * one session, and most of them open a company of their own by name, act on its cards and read
 * back what is drawn. To tell what is stored from what is merely shown, many then restart the
 * browser and read the same company again. A restart puts a new page in the session, so a table
 * made before it must give way to the one made after. Two tests need a browser set up differently,
 * and start and close their own session.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { slotHeight } from '../../src/screens/game/cardWindow';
import { AppSession } from './app';
import { seriousFindings } from './axe';
import { dragCard, openTableIn, Table, tableHash } from './gamePages';
import { Home, presented, tapOutside } from './pages';

/**
 * Colours are compared as text, so these must be spelt as the browser writes computed colours:
 * rgb() with a space after each comma.
 */
const red = 'rgb(239, 83, 80)';
const grey = 'rgb(224, 224, 224)';
/**
 * The sign on a card is compared by its code point, as a number, which keeps unprintable
 * characters out of the expectations.
 */
const venus = 0xf221;
const mars = 0xf222;

// One browser profile for the whole file: each test works on a company of its own.
let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

const openTable = (company: string): Promise<Table> => openTableIn(session, company);

/** Closes the browser and opens the company again from what the database kept. */
async function restartOn(company: string, players: number): Promise<Table> {
  // The company goes in the hash, so the app starts straight on its table. The page is read from
  // the session after the restart, as the earlier one is gone with its browser. Waiting for the
  // given number of cards also checks how many players were stored.
  await session.restart(tableHash(company));
  const table = new Table(session.page);
  await table.waitForCards(players);
  return table;
}

/**
 * Waits until every write issued so far has been applied: statements run in the order issued,
 * and the rename dialog closes only once its own write has come back.
 */
async function writesApplied(table: Table): Promise<void> {
  // Giving the first card the name it already has leaves the stored data as it was, while the
  // write still queues behind all earlier ones. The table must hold at least one card for this.
  const card = table.nth(0);
  await card.rename((await card.name()) ?? '');
}

/**
 * Makes a company of players with the editor's defaults, so they are called Hero 1, Hero 2 and so
 * on. The wait for no cards means the name must be new to the profile: two tests using one name
 * would see each other's players.
 */
async function companyWith(company: string, players: number): Promise<Table> {
  const table = await openTable(company);
  await table.waitForCards(0);
  for (let i = 0; i < players; i++) await table.addPlayer();
  return table;
}

describe('the player editor', () => {
  it('offers Hero 1, female and red in an empty company, and Add makes that card', async () => {
    const table = await openTable('Defaults');
    await table.emptyState.waitFor();
    expect(await table.emptyState.textContent()).toBe(
      'Add new players with the "+" button at the top',
    );
    expect(await table.title.textContent()).toBe('Defaults Zarnoks');

    const editor = await table.openEditor();
    expect(await editor.name.inputValue()).toBe('Hero 1');
    expect(await editor.sex('Female').getAttribute('aria-checked')).toBe('true');
    expect(await editor.sex('Male').getAttribute('aria-checked')).toBe('false');
    // The chosen option is marked in the app's brown, not in the toolkit's own blue.
    expect(
      await editor
        .sex('Female')
        .evaluate((radio) => getComputedStyle(radio.querySelector('.radio-mark')!).borderColor),
    ).toBe('rgb(121, 85, 72)');
    expect(await editor.checkedColour()).toBe(0);
    await editor.add();

    await table.waitForCards(1);
    const card = table.card('Hero 1');
    // The three numbers are level, gear and strength, where strength is level plus gear: 1 + 0 = 1
    // for a new player.
    expect(await card.numbers()).toEqual(['1', '0', '1']);
    expect(await card.sex()).toBe('Female');
    expect(await card.glyph()).toBe(venus);
    expect(await card.background()).toBe(red);
    expect(await table.emptyState.count()).toBe(0);
  });

  it.each(['click', 'tap'] as const)(
    'replaces the name typed after a %s on it, however late the next frame comes',
    async (press) => {
      const table = await openTable(`Late ${press}`);
      await table.waitForCards(0);
      const editor = await table.openEditor();
      // A busy phone: the frames come long after the tap, and the typing before them.
      await session.page.evaluate(() => {
        // The real function is kept on window because the script that puts it back is evaluated
        // separately and cannot see this one's variables. Each frame asked for from here on comes
        // at least a second late.
        const frame = window.requestAnimationFrame.bind(window);
        Object.assign(window, { frameAsUsual: frame });
        window.requestAnimationFrame = (step) => window.setTimeout(() => frame(step), 1000);
      });
      try {
        // Calls the click or the tap of the same field. The default name has to be selected by the
        // press itself: were that left to the next frame, the letters would be typed into "Hero 1"
        // first and the field would not read "Olga".
        await editor.name[press]();
        await session.page.keyboard.type('Olga');
        expect(await editor.name.inputValue()).toBe('Olga');
      } finally {
        // The page belongs to the session all tests share, so the usual frames come back even when
        // an expectation above fails.
        await session.page.evaluate(() => {
          const usual = (window as unknown as { frameAsUsual: typeof requestAnimationFrame })
            .frameAsUsual;
          window.requestAnimationFrame = usual;
        });
      }
      await editor.dismiss();
    },
  );

  it('keeps every character typed at once after a tap on the name', async () => {
    const table = await openTable('Quick typist');
    await table.waitForCards(0);
    const editor = await table.openEditor();
    await editor.name.click();
    // A second tap and the first letter in one go, before the tap's next frame.
    await editor.name.evaluate((field: HTMLInputElement) => {
      // Both steps run in one script, so no frame can come between them. The first letter replaces
      // the selected "Hero 1". If the second tap's selection came late, it would take in that "O"
      // and the next letters would replace it, leaving "lga".
      field.click();
      document.execCommand('insertText', false, 'O');
    });
    await session.page.keyboard.type('lga');
    expect(await editor.name.inputValue()).toBe('Olga');
    await editor.dismiss();
  });

  it('makes the player that was typed and chosen, the tap on the name replacing the default', async () => {
    const table = await openTable('Chosen');
    await table.waitForCards(0);
    const editor = await table.openEditor();
    await editor.name.click();
    // The space at the end is deliberate: the name is expected back with it, on the card and after
    // the restart, so nothing may trim it.
    await session.page.keyboard.type('Olga ');
    await editor.sex('Male').locator('.sex-option').click();
    await expect.poll(() => editor.sex('Male').getAttribute('aria-checked')).toBe('true');
    // Colours are counted from 0, so 4 is the fifth one, the same blue that the fifth player of a
    // company gets by default.
    await editor.colour(4).click();
    await expect.poll(() => editor.checkedColour()).toBe(4);
    await editor.add();

    await table.waitForCards(1);
    const card = table.nth(0);
    expect(await card.name()).toBe('Olga ');
    expect(await card.sex()).toBe('Male');
    expect(await card.glyph()).toBe(mars);
    expect(await card.background()).toBe('rgb(64, 196, 255)');

    const stored = (await restartOn('Chosen', 1)).nth(0);
    expect([await stored.name(), await stored.sex(), await stored.background()]).toEqual([
      'Olga ',
      'Male',
      'rgb(64, 196, 255)',
    ]);
  });

  it('adds and stores nothing when dismissed, and opens again on fresh defaults', async () => {
    const table = await openTable('Dismissed');
    await table.waitForCards(0);
    // Name, sex and colour are all changed before dismissing, so a value left over in any of them
    // would show when the editor opens again.
    let editor = await table.openEditor();
    await editor.name.fill('Nobody');
    await editor.sex('Male').click();
    await editor.colour(3).click();
    await editor.dismiss();
    expect(await table.cards().count()).toBe(0);

    editor = await table.openEditor();
    expect(await editor.name.inputValue()).toBe('Hero 1');
    expect(await editor.sex('Female').getAttribute('aria-checked')).toBe('true');
    expect(await editor.checkedColour()).toBe(0);
    // The back action closes the editor too, and the table stays.
    await session.page.goBack();
    await editor.root.waitFor({ state: 'detached' });
    expect(await table.emptyState.isVisible()).toBe(true);

    // An empty table on screen does not prove that nothing was written; the reopened company does.
    await restartOn('Dismissed', 0);
  });

  it('names the new player in the language of the device and stores that name', async () => {
    // The language comes from the browser's own locale, so this needs a separate session. The
    // controls are found by their French labels, which is why the locators are written out here.
    const french = await AppSession.start({
      pastOnboarding: true,
      locale: 'fr-FR',
      hash: tableHash('Soirée'),
    });
    try {
      const page = french.page;
      const table = new Table(page);
      await table.title.filter({ hasText: 'Soirée — Zarnok' }).waitFor();
      await page.getByRole('button', { name: 'Ajouter un joueur' }).click();
      const name = page.locator('dialog').getByRole('textbox', { name: 'Nom' });
      expect(await name.inputValue()).toBe('Héros 1');
      await page.locator('dialog').getByRole('button', { name: 'Ajouter', exact: true }).click();
      await table.waitForCards(1);
      await french.restart(tableHash('Soirée'));
      const reopened = new Table(french.page);
      await reopened.waitForCards(1);
      expect(await reopened.names()).toEqual(['Héros 1']);
    } finally {
      await french.close();
    }
  });

  it('names new players after the count, not after the names in use', async () => {
    const table = await companyWith('Count', 2);
    expect(await table.names()).toEqual(['Hero 1', 'Hero 2']);
    await table.card('Hero 1').remove('Reset');
    await table.waitForCards(1);
    // One player is left of two, so the next is number 1 + 1 = 2 and takes the colour at index 1.
    // The name is "Hero 2" although the remaining card has it already: names need not be unique.
    const editor = await table.openEditor();
    expect(await editor.name.inputValue()).toBe('Hero 2');
    expect(await editor.checkedColour()).toBe(1);
    await editor.add();
    await table.waitForCards(2);
    expect(await table.names()).toEqual(['Hero 2', 'Hero 2']);
  });

  it('gives each player the next colour, and the seventh and later ones grey', async () => {
    const table = await companyWith('Eight', 8);
    const colours: string[] = [];
    for (let i = 0; i < 8; i++) colours.push(await table.nth(i).background());
    // The player at index i gets colour i while i is below 6; indexes 6 and 7, the seventh and
    // eighth players, both get grey.
    expect(colours).toEqual([
      red,
      'rgb(255, 183, 77)',
      'rgb(255, 238, 88)',
      'rgb(156, 204, 101)',
      'rgb(64, 196, 255)',
      'rgb(141, 110, 99)',
      grey,
      grey,
    ]);
    expect(await table.names()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Hero ${n}`));
  });
});

describe('the counters', () => {
  it('go below zero with the strength following, and are kept', async () => {
    const table = await companyWith('Low', 1);
    const card = table.nth(0);
    for (let i = 0; i < 3; i++) await card.gearDown();
    // Three steps down take the gear from 0 to -3, and the strength to 1 - 3 = -2. Neither stops
    // at zero, and neither does the level below.
    await expect.poll(() => card.numbers()).toEqual(['1', '-3', '-2']);
    await card.levelDown();
    await expect.poll(() => card.numbers()).toEqual(['0', '-3', '-3']);
    await card.levelDown();
    await expect.poll(() => card.numbers()).toEqual(['-1', '-3', '-4']);
    await card.gearUp();
    await expect.poll(() => card.numbers()).toEqual(['-1', '-2', '-3']);

    const stored = (await restartOn('Low', 1)).nth(0);
    expect(await stored.numbers()).toEqual(['-1', '-2', '-3']);
  });

  it('count thirty quick taps and store every one', async () => {
    const table = await companyWith('Quick', 1);
    const card = table.nth(0);
    // Thirty taps in one go: none waits for the write of the one before.
    await card.root.getByRole('button', { name: 'Level up' }).evaluate((button) => {
      for (let i = 0; i < 30; i++) (button as HTMLButtonElement).click();
    });
    // Starting from level 1, thirty taps give 31. A tap that counted from a value not yet updated
    // would leave the level lower. Thirty steps of gear down then bring the strength to 31 - 30 =
    // 1.
    await expect.poll(() => card.numbers()).toEqual(['31', '0', '31']);
    await card.root.getByRole('button', { name: 'Gear down' }).evaluate((button) => {
      for (let i = 0; i < 30; i++) (button as HTMLButtonElement).click();
    });
    await expect.poll(() => card.numbers()).toEqual(['31', '-30', '1']);

    // The numbers on screen do not show that their writes are done, and the restart closes the
    // browser, so the writes are waited for first.
    await writesApplied(table);
    const stored = (await restartOn('Quick', 1)).nth(0);
    expect(await stored.numbers()).toEqual(['31', '-30', '1']);
  });
});

describe('a card', () => {
  it('is renamed, to an empty text too, and the name is kept', async () => {
    const table = await companyWith('Names', 2);
    expect(await table.nth(0).nameFit()).toEqual({ size: 20, fits: true });
    // A card found by its name is lost once it is renamed, so from here on the first card is
    // addressed by its place. The long name must shrink to fit, and the short one after it must
    // return to the full size of 20.
    await table.card('Hero 1').rename('Bartholomew the Magnificent');
    const long = await table.nth(0).nameFit();
    expect(long.fits).toBe(true);
    expect(long.size).toBeLessThan(20);
    await table.nth(0).rename('Ann');
    expect(await table.nth(0).nameFit()).toEqual({ size: 20, fits: true });
    await table.nth(0).rename('Анна-Мария');
    expect(await table.names()).toEqual(['Анна-Мария', 'Hero 2']);
    await table.card('Hero 2').rename('');
    expect(await table.names()).toEqual(['Анна-Мария', '']);
    // The name button of an empty name still says what it does.
    await table.nth(1).root.getByRole('button', { name: 'Name', exact: true }).waitFor();

    const stored = await restartOn('Names', 2);
    expect(await stored.names()).toEqual(['Анна-Мария', '']);
  });

  it('opens the rename dialog on the current name, and a tap outside changes nothing', async () => {
    const table = await companyWith('Rename dismissed', 1);
    const field = await table.nth(0).openRename();
    expect(await field.inputValue()).toBe('Hero 1');
    await field.fill('Changed');
    await tapOutside(session.page);
    expect(await table.names()).toEqual(['Hero 1']);
    expect(await (await restartOn('Rename dismissed', 1)).names()).toEqual(['Hero 1']);
  });

  it('switches the sex sign back and forth, writing each switch', async () => {
    const table = await companyWith('Signs', 1);
    await table.nth(0).toggleSex();
    await expect.poll(() => table.nth(0).sex()).toBe('Male');
    expect(await table.nth(0).glyph()).toBe(mars);

    let stored = await restartOn('Signs', 1);
    expect(await stored.nth(0).sex()).toBe('Male');
    await stored.nth(0).toggleSex();
    await expect.poll(() => stored.nth(0).sex()).toBe('Female');
    expect(await stored.nth(0).glyph()).toBe(venus);

    stored = await restartOn('Signs', 1);
    expect(await stored.nth(0).sex()).toBe('Female');
  });

  it('is removed only on the confirming button, and the last one brings the hint back', async () => {
    const table = await companyWith('Removal', 2);
    // Cancelling and dismissing are separate ways out of the question, and each must leave both
    // cards in place.
    await table.card('Hero 1').remove('Cancel');
    await table.card('Hero 1').remove('dismiss');
    expect(await table.names()).toEqual(['Hero 1', 'Hero 2']);

    await table.card('Hero 1').remove('Reset');
    await table.waitForCards(1);
    expect(await table.names()).toEqual(['Hero 2']);
    await table.card('Hero 2').remove('Reset');
    await table.waitForCards(0);

    await restartOn('Removal', 0);
  });

  it('takes its record into a battle and shows what the battle changed', async () => {
    const table = await companyWith('Fight', 2);
    // A double tap opens one battle.
    await table.nth(1).root.getByRole('button', { name: 'Battle', exact: true }).dblclick();
    const hero = session.page.getByTestId('hero-card');
    await hero.waitFor();
    // A second battle opened by the double tap would add a fourth screen.
    expect(await session.page.locator('.screen').count()).toBe(3);
    await hero.getByRole('button', { name: 'Level up', exact: true }).click();
    await hero.getByRole('button', { name: 'Level up', exact: true }).click();
    // Going back from the battle asks first, and "Battle end" is the answer that leaves it. Two
    // level ups in the battle take this player from 1 to 3, while the other card must keep its
    // numbers.
    await new Table(session.page).back();
    await session.page.getByRole('button', { name: 'Battle end', exact: true }).click();

    await expect.poll(() => table.nth(1).numbers()).toEqual(['3', '0', '3']);
    expect(await table.nth(0).numbers()).toEqual(['1', '0', '1']);
    await writesApplied(table);
    const stored = await restartOn('Fight', 2);
    expect(await stored.nth(1).numbers()).toEqual(['3', '0', '3']);
  });
});

describe('a big company', () => {
  it('draws the cards near the view, and one scrolled to counts and is kept', async () => {
    const table = await companyWith('Big', 30);
    // Scrolled down while the company is still drawn whole, it then grows past 30.
    await table.scrollToEnd();
    for (let i = 0; i < 10; i++) await table.addPlayer();
    await table.card('Hero 30').root.waitFor();
    expect(await table.slots().count()).toBe(40);
    expect(await table.cards().count()).toBeLessThan(40);
    // Drawn or empty, each slot is as high as the scrolled-to cards are counted with.
    const heights = await table
      .slots()
      .evaluateAll((slots) => [
        ...new Set(slots.map((slot) => slot.getBoundingClientRect().height)),
      ]);
    // The set holds one entry for each distinct height, so a single slot of another height would
    // add a second entry and fail here.
    expect(heights).toEqual([slotHeight]);
    // Scrolled to the end, the first cards are far above the view.
    expect(await table.names()).not.toContain('Hero 1');

    // The ten players added since the first scroll have made the list longer. The last card is
    // drawn only near the view, so it must be scrolled to before it can be tapped.
    await table.scrollToEnd();
    const last = table.card('Hero 40');
    await last.root.waitFor();
    await last.levelUp();
    await expect.poll(() => last.numbers()).toEqual(['2', '0', '2']);

    // With 40 players not every card is drawn, so the slots are counted here instead of waiting
    // for 40 cards.
    const reopened = await openTable('Big');
    await expect.poll(() => reopened.slots().count()).toBe(40);
    await reopened.scrollToEnd();
    await expect.poll(() => reopened.card('Hero 40').numbers()).toEqual(['2', '0', '2']);
  });
});

describe('resetting the company', () => {
  it('needs the confirming button and brings every card back to level 1 with no gear', async () => {
    const table = await companyWith('Reset', 3);
    await table.nth(0).levelUp();
    await table.nth(0).gearUp();
    await table.nth(1).gearDown();
    await table.nth(2).levelDown();
    await table.nth(2).toggleSex();
    await expect.poll(() => table.nth(2).sex()).toBe('Male');
    // The cards now differ: 2, 1, 3 on the first, 1, -1, 0 on the second and 0, 0, 0 on the third.
    // Cancelling or dismissing the reset must keep exactly these.
    const before = await Promise.all([0, 1, 2].map((i) => table.nth(i).numbers()));

    await table.reset('Cancel');
    await table.reset('dismiss');
    expect(await Promise.all([0, 1, 2].map((i) => table.nth(i).numbers()))).toEqual(before);

    await table.reset('Reset');
    const after = async (t: Table) => ({
      numbers: await Promise.all([0, 1, 2].map((i) => t.nth(i).numbers())),
      names: await t.names(),
      signs: await Promise.all([0, 1, 2].map((i) => t.nth(i).sex())),
      colours: await Promise.all([0, 1, 2].map((i) => t.nth(i).background())),
    });
    // The reset touches level and gear alone: names and colours stay, and the third player remains
    // male, as switched above.
    const expected = {
      numbers: [
        ['1', '0', '1'],
        ['1', '0', '1'],
        ['1', '0', '1'],
      ],
      names: ['Hero 1', 'Hero 2', 'Hero 3'],
      signs: ['Female', 'Female', 'Male'],
      colours: [red, 'rgb(255, 183, 77)', 'rgb(255, 238, 88)'],
    };
    await expect.poll(() => after(table)).toEqual(expected);
    await writesApplied(table);
    expect(await after(await restartOn('Reset', 3))).toEqual(expected);
  });

  it('changes nothing in an empty company', async () => {
    const table = await openTable('Empty reset');
    await table.waitForCards(0);
    await table.reset('Reset');
    expect(await table.emptyState.isVisible()).toBe(true);
  });
});

describe('reordering', () => {
  it('moves a dragged card where it is dropped, in memory only', async () => {
    const table = await companyWith('Order', 4);
    // The number is how many places the card moves, down when positive. Hero 1 goes from index 0
    // to 2; below, Hero 4 goes from index 3 to 0 with -3.
    await dragCard(session.page, table.card('Hero 1'), 2);
    await expect.poll(() => table.names()).toEqual(['Hero 2', 'Hero 3', 'Hero 1', 'Hero 4']);
    await dragCard(session.page, table.card('Hero 4'), -3);
    await expect.poll(() => table.names()).toEqual(['Hero 4', 'Hero 2', 'Hero 3', 'Hero 1']);
    // The counters still belong to the right records after the move.
    await table.card('Hero 3').levelUp();
    await expect.poll(() => table.card('Hero 3').level()).toBe('2');

    await table.addPlayer();
    expect(await table.names()).toEqual(['Hero 4', 'Hero 2', 'Hero 3', 'Hero 1', 'Hero 5']);

    // Opening the company again reads it from the database, which knows nothing of the drags: the
    // players come back in the order they were added, each with its own level.
    const reopened = await openTable('Order');
    await reopened.waitForCards(5);
    expect(await reopened.names()).toEqual(['Hero 1', 'Hero 2', 'Hero 3', 'Hero 4', 'Hero 5']);
    expect(await reopened.card('Hero 3').level()).toBe('2');
  });
});

describe('leaving the table', () => {
  it.each([
    ['the back control', (table: Table) => table.back()],
    ["the browser's back", (table: Table) => table.page.goBack().then(() => undefined)],
  ])('by %s returns to the home screen as it was', async (_, leave) => {
    // Going by way of a blank page makes the app load afresh. A change of the hash alone would
    // keep the running document and its state.
    await session.page.goto('about:blank');
    await session.open();
    const home = new Home(session.page);
    // This test runs once for each way of leaving, on the same profile, and expects an empty table
    // each time, so each run needs a new name.
    const company = `Home ${Math.random().toString(36).slice(2, 8)}`;
    await home.addCompany(company);
    // The dialog closes once the name is stored; the list is read again and drawn after.
    await expect.poll(() => home.names()).toContain(company);
    const before = await home.names();
    await home.cards().filter({ hasText: company }).getByRole('button').first().click();
    const table = new Table(session.page);
    await table.waitForCards(0);
    await table.addPlayer();

    await leave(table);
    await home.cards().first().waitFor();
    await expect.poll(() => session.page.getByTestId('player-card').count()).toBe(0);
    expect(await home.names()).toEqual(before);
    expect(new URL(session.page.url()).hash).toBe('#/');

    await home.cards().filter({ hasText: company }).getByRole('button').first().click();
    // The player added before leaving must be there on return, so leaving by either way loses
    // nothing.
    await new Table(session.page).waitForCards(1);
  });

  it('a reload on the table opens the same company again', async () => {
    const table = await companyWith('Reloaded', 1);
    await table.nth(0).gearUp();
    await expect.poll(() => table.nth(0).stuff()).toBe('1');
    await session.page.reload();
    const again = new Table(session.page);
    await again.waitForCards(1);
    expect(await again.title.textContent()).toBe('Reloaded Zarnoks');
    expect(await again.nth(0).stuff()).toBe('1');
  });
});

describe('a browser that cannot keep the players', () => {
  it('says so once above the table', async () => {
    // The script added below stays with its browser context and runs before the app's own code at
    // each load. In the shared session it would take the worker away from later tests too.
    const own = await AppSession.start({ pastOnboarding: true });
    try {
      // The table is open, from a load of its own, before the reload: a reload comes back to
      // its address, while an address changed as the app still starts gives way to the start's.
      await openTableIn(own, 'Nowhere');
      // No worker, no database: the same as a browser mode without lasting storage.
      await own.context.addInitScript(() => {
        Object.defineProperty(window, 'Worker', { value: undefined });
      });
      await own.page.reload();
      const table = new Table(own.page);
      const notice = table.screen.getByRole('status');
      // The first drawing of an app loaded afresh, toolkit and screen included: a start.
      await notice.waitFor({ timeout: inject('startTimeout') });
      // Comparing the whole list of texts checks the wording and also that the notice appears
      // exactly once.
      expect(await notice.allTextContents()).toEqual([
        'Players cannot be kept in this browser mode: nothing you count here will be saved.',
      ]);
      expect(await table.emptyState.isVisible()).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('accessibility', () => {
  /** The serious and critical findings of axe-core on the page as it is now. */
  const violations = (): Promise<string[]> => seriousFindings(session.page);

  it('finds nothing serious on the cards of every colour and in the dialogs', async () => {
    // Seven players cover the six colours and grey. Switching one sex puts both signs on show, and
    // the empty name checks that its button still has a label.
    const table = await companyWith('Colours', 7);
    await table.nth(0).toggleSex();
    await table.nth(1).rename('');
    expect(await violations()).toEqual([]);

    const editor = await table.openEditor();
    await session.page.locator('dialog[open]').waitFor();
    expect(await violations()).toEqual([]);
    await editor.dismiss();

    await table.nth(2).openRename();
    await session.page.locator('dialog[open]').waitFor();
    expect(await violations()).toEqual([]);
    await tapOutside(session.page);

    // The button is pressed directly, without choosing an answer, so that the question stays open
    // while it is examined. Each dialog is closed before the next is opened, as it would otherwise
    // lie over the controls needed.
    await session.page.getByRole('button', { name: 'Reset company' }).click();
    await presented(session.page);
    expect(await violations()).toEqual([]);
    await tapOutside(session.page);
  });
});
