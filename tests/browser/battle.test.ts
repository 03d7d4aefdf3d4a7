/*
 * Plays through the battle screen in a real browser: its heroes, the monsters with their number
 * wheels, the die and the ways out. `battleIn` brings a test to a fresh battle by opening a
 * company's table, adding default players and starting the first one's battle. The tests then
 * press, turn or drag, and compare the cards with the two totals, heroes first and monsters
 * second. All of them share one browser session, so each needs a company name that no other uses
 * and must leave the window size as it found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle, type MonsterCard } from './battlePages';
import { openTableIn, Table, tableHash } from './gamePages';

/**
 * Colours in the form the browser reports for computed styles: black while doubling is off, light
 * orange while it is on.
 */
const black = 'rgb(0, 0, 0)';
const lightOrange = 'rgb(255, 224, 178)';

// One browser profile for the whole file: each test fights in a company of its own.
let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

/**
 * Looks up `session` when called, since it has no value until `beforeAll` has run.
 */
const openTable = (company: string): Promise<Table> => openTableIn(session, company);

/** A new company of `players` default players ("Hero 1" …), in the battle of the first. */
async function battleIn(company: string, players = 1): Promise<{ table: Table; battle: Battle }> {
  const table = await openTable(company);
  // Insists on an empty table. A company name used by an earlier test would still have its players
  // in the shared profile, and this wait would fail instead of letting them into the battle.
  await table.waitForCards(0);
  for (let i = 0; i < players; i++) await table.addPlayer();
  await table.nth(0).openBattle();
  const battle = new Battle(session.page);
  await battle.waitForOpen();
  return { table, battle };
}

/** Waits until the first monster card shows these values and they stay once the wheels rest. */
async function settlesAt(
  battle: Battle,
  shown: { strength: string; level: string; modifier: string },
): Promise<void> {
  // Reads twice because a turning wheel can pass through the expected value on its way to another.
  // The first read waits for the value to appear, the second makes sure it is still there at rest.
  await expect.poll(async () => (await battle.monsters())[0]).toEqual(shown);
  await battle.wheelsAtRest();
  expect((await battle.monsters())[0]).toEqual(shown);
}

describe('opening a battle', () => {
  it('shows the lone hero, the doubling switch off, the ally button and one monster at 0', async () => {
    const { battle } = await battleIn('Opening');
    expect(await battle.title.textContent()).toBe("Hero 1's battle");
    expect(await battle.heroCards().count()).toBe(1);
    // The three numbers are level, gear and modifier, and together they make the hero's total of
    // 1.
    expect(await battle.hero(0).numbers()).toEqual(['1', '0', '0']);
    expect(await battle.doubling.getAttribute('aria-pressed')).toBe('false');
    expect(await battle.doublingColour()).toBe(black);
    expect(await battle.addAllyButton.isVisible()).toBe(true);
    expect(await battle.monsterCards().count()).toBe(1);
    expect(await battle.monster(0).title()).toBe('Monster 0');
    expect(await battle.monsters()).toEqual([{ strength: '0', level: '0', modifier: '0' }]);
    expect(await battle.totals()).toEqual(['1', '0']);
  });
});

describe('the heroes', () => {
  it('a doubled hero counts twice, the modifier once, and can take no ally', async () => {
    const { battle } = await battleIn('Doubling');
    const hero = battle.hero(0);
    await hero.press('Level up');
    await hero.press('Gear up');
    await hero.press('Modifier up');
    // Level 2, gear 1 and modifier 1 add up to 4.
    await expect.poll(() => battle.totals()).toEqual(['4', '0']);

    await battle.doubling.click();
    await expect.poll(() => battle.doublingColour()).toBe(lightOrange);
    expect(await battle.doubling.getAttribute('aria-pressed')).toBe('true');
    expect(await battle.addAllyButton.count()).toBe(0);
    // Doubling applies to level and gear but not to the modifier: twice 2 + 1, plus 1, is 7.
    // Doubling everything would give 8.
    expect(await battle.totals()).toEqual(['7', '0']);

    await battle.doubling.click();
    await expect.poll(() => battle.totals()).toEqual(['4', '0']);
    expect(await battle.doublingColour()).toBe(black);
    // The ally button is taken out of the page while doubling is on, not just hidden, and comes
    // back when it is switched off.
    expect(await battle.addAllyButton.count()).toBe(1);
  });

  it('the ally chooser lists the others; the chosen one fights beside the hero', async () => {
    const { table, battle } = await battleIn('Allies', 1);
    // A company with nobody else: the chooser is empty and closing it changes nothing.
    const empty = await battle.openAllyChooser();
    expect(await empty.names()).toEqual([]);
    await empty.dismiss();
    expect(await battle.heroCards().count()).toBe(1);

    await (await battle.backArrow()).answer('Battle end');
    // The battle leaves through the history, a step after its confirmation has gone: until
    // the table is back on top, a new player's slot would be counted on the battle.
    await table.waitForCards(1);
    await table.addPlayer();
    // Gear makes Hero 2 stand out from Hero 3: level 1 plus gear 1 is the strength of 2 that the
    // chooser must show.
    await table.card('Hero 2').gearUp();
    await table.addPlayer();
    await table.nth(0).openBattle();
    await battle.waitForOpen();

    const chooser = await battle.openAllyChooser();
    // The hero whose battle it is must not be offered as an ally to itself.
    expect(await chooser.names()).toEqual(['Hero 2', 'Hero 3']);
    expect(await chooser.strength('Hero 2')).toBe('2');
    await chooser.entry('Hero 2').click();
    await chooser.root.waitFor({ state: 'detached' });

    await expect.poll(() => battle.heroCards().count()).toBe(2);
    expect(await battle.hero(1).numbers()).toEqual(['1', '1', '0']);
    // With an ally in place, both the doubling switch and the ally button disappear, so the two
    // kinds of help exclude each other.
    expect(await battle.doubling.count()).toBe(0);
    expect(await battle.addAllyButton.count()).toBe(0);
    // Hero 1 brings 1 and Hero 2 brings 2, its level and gear.
    expect(await battle.totals()).toEqual(['3', '0']);
  });
});

describe('the monster wheels', () => {
  /** Brings the first monster's wheel to a value from the keyboard. */
  const level = (items: number) => (monster: MonsterCard) =>
    monster.turnByKeys('Level', 'ArrowUp', items);

  it.each<{
    name: string;
    before: (monster: MonsterCard) => Promise<void>;
    press: ['Level' | 'Modifier', '+1' | '+5' | '-1' | '-5'];
    shown: { strength: string; level: string; modifier: string };
  }>([
    {
      name: 'level 97 and "+5" shows 102, then settles on 99',
      // `End` goes to the last item, 99, and two steps down give 97. Adding 5 makes 102, which the
      // wheel cannot show, so it comes to rest on 99 and the value follows.
      before: async (monster) => {
        await monster.turnByKeys('Level', 'End');
        await monster.turnByKeys('Level', 'ArrowDown', 2);
      },
      press: ['Level', '+5'],
      shown: { strength: '99', level: '99', modifier: '0' },
    },
    {
      name: 'level 99 and "+1" stays at 100 with the wheel on its last item',
      // Starting on the last item, the wheel has nowhere further to turn, so the strength stays at
      // 100 beside a wheel showing 99. This differs from the case above, where the wheel does move
      // and pulls the value back.
      before: (monster) => monster.turnByKeys('Level', 'End'),
      press: ['Level', '+1'],
      shown: { strength: '100', level: '99', modifier: '0' },
    },
    {
      name: 'level 3 and "-5" settles on 0',
      before: level(3),
      press: ['Level', '-5'],
      shown: { strength: '0', level: '0', modifier: '0' },
    },
    {
      name: 'level 10 and "-5" settles on 5',
      before: level(10),
      press: ['Level', '-5'],
      shown: { strength: '5', level: '5', modifier: '0' },
    },
    {
      name: 'level 0 and "-1" changes nothing',
      before: async () => {},
      press: ['Level', '-1'],
      shown: { strength: '0', level: '0', modifier: '0' },
    },
    {
      name: 'modifier -100 and "-1" shows -101 with the wheel on -100',
      // The same edge at the other end: `Home` sets -100, one less makes the strength -101, and
      // the wheel stays on -100.
      before: (monster) => monster.turnByKeys('Modifier', 'Home'),
      press: ['Modifier', '-1'],
      shown: { strength: '-101', level: '0', modifier: '-100' },
    },
    {
      name: 'modifier 0 and "+5" settles on 5',
      before: async () => {},
      press: ['Modifier', '+5'],
      shown: { strength: '5', level: '0', modifier: '5' },
    },
  ])('$name', async ({ name, before, press, shown }) => {
    // The first twelve characters of a case name make its company. They differ between these cases
    // and must do so for any new one, or `battleIn` would meet the players of an earlier case.
    const { battle } = await battleIn(`Wheels ${name.slice(0, 12)}`);
    const monster = battle.monster(0);
    await before(monster);
    await monster.press(...press);
    await settlesAt(battle, shown);
    // With a single monster the total equals its strength, even past the ends of the wheel, as
    // with 100 or -101.
    expect(await battle.totals()).toEqual(['1', shown.strength]);
  });

  it('a wheel turned by the finger sets the value to the item it stops on', async () => {
    const { battle } = await battleIn('Finger');
    const monster = battle.monster(0);
    // A drag is given in items, not pixels. Three up gives level 3, and the later -2 on the
    // modifier brings the strength down to 1.
    await monster.drag('Level', 3);
    await settlesAt(battle, { strength: '3', level: '3', modifier: '0' });
    await monster.drag('Modifier', -2);
    await settlesAt(battle, { strength: '1', level: '3', modifier: '-2' });
    // The value announced to assistive technology has to agree with the item shown.
    expect(await monster.wheel('Level').getAttribute('aria-valuenow')).toBe('3');
  });
});

describe('the monsters', () => {
  // The three monsters get different values, 5, 2 with -1, and 99, so that wheels swapped between
  // cards would show.
  it('every card keeps its own wheels when another goes, and a new one starts at 0', async () => {
    const { battle } = await battleIn('Three monsters');
    await battle.monster(0).turnByKeys('Level', 'ArrowUp', 5);
    await battle.addMonster();
    await battle.monster(1).turnByKeys('Level', 'ArrowUp', 2);
    await battle.monster(1).turnByKeys('Modifier', 'ArrowDown', 1);
    await battle.addMonster();
    await battle.monster(2).turnByKeys('Level', 'End');
    await expect
      .poll(() => battle.monsters())
      .toEqual([
        { strength: '5', level: '5', modifier: '0' },
        { strength: '1', level: '2', modifier: '-1' },
        { strength: '99', level: '99', modifier: '0' },
      ]);

    // Removing the middle card moves the last one up a place. It must bring its 99 along and not
    // take over the wheels that stood there, and the total becomes 5 + 99 = 104.
    await battle.monster(1).remove();
    await expect
      .poll(() => battle.monsters())
      .toEqual([
        { strength: '5', level: '5', modifier: '0' },
        { strength: '99', level: '99', modifier: '0' },
      ]);
    expect(await battle.totals()).toEqual(['1', '104']);

    await battle.addMonster();
    expect((await battle.monsters())[2]).toEqual({ strength: '0', level: '0', modifier: '0' });
    // The number in a monster's title is its strength, not its place in the list.
    expect(await battle.monster(2).title()).toBe('Monster 0');
  });

  // The first monster is left at level 5 and modifier -3, and a second one at 0 is added before
  // the first is removed.
  it('with every monster gone the first comes back with the values it last had', async () => {
    const { battle } = await battleIn('No monsters');
    await battle.monster(0).turnByKeys('Level', 'ArrowUp', 5);
    await battle.monster(0).turnByKeys('Modifier', 'ArrowDown', 3);
    await battle.addMonster();
    await battle.monster(0).remove();
    await expect
      .poll(() => battle.monsters())
      .toEqual([{ strength: '0', level: '0', modifier: '0' }]);

    // The card removed here is the one at 0, yet what appears is 5 and -3, a strength of 2. The
    // values come from the first monster, not from the last one removed.
    await battle.monster(0).remove();
    await expect
      .poll(() => battle.monsters())
      .toEqual([{ strength: '2', level: '5', modifier: '-3' }]);
    expect(await battle.monster(0).title()).toBe('Monster 2');
  });
});

describe('the die', () => {
  it('shows a face from 1 to 6 at each tap, and a tap outside closes it', async () => {
    const { battle } = await battleIn('Die');
    const die = await battle.rollDie();
    const faces: (string | null)[] = [await die.number()];
    // Opening the die already rolls once, so nine more taps make ten faces.
    for (let roll = 1; roll < 10; roll++) {
      await die.face.click();
      faces.push(await die.number());
    }
    expect(faces).toHaveLength(10);
    // Rolls are random, so the test checks the range and not that the faces differ from tap to
    // tap.
    for (const face of faces) expect(['1', '2', '3', '4', '5', '6']).toContain(face);
    // The picture must belong to the last number read, the tenth, at index 9.
    expect(await die.face.getAttribute('src')).toBe(`assets/images/${faces[9]}.png`);

    await die.dismiss();
    expect(await battle.heroCards().count()).toBe(1);
    expect(await battle.totals()).toEqual(['1', '0']);
  });
});

describe('leaving the battle', () => {
  // Tries three ways of staying: the Cancel button, a dismissal, and a second browser back while
  // the question is open.
  it('the back arrow and the browser back ask first; no, a dismissal and back stay', async () => {
    const { battle } = await battleIn('Asked');
    await battle.hero(0).press('Modifier up');
    // Shown first, so that the reads at the end tell whether the dialogs kept it.
    await expect.poll(() => battle.hero(0).numbers()).toEqual(['1', '0', '1']);

    const asked = await battle.browserBack();
    expect(await asked.texts()).toEqual([
      'Are you sure?',
      'Do you really want to exit from the battle?',
    ]);
    await asked.answer('Cancel');
    await (await battle.backArrow()).dismiss();
    await (await battle.browserBack()).browserBack();
    // The back has been handled to its end once the battle's entry is in the history again.
    await expect.poll(() => session.page.url()).toBe(session.url + tableHash('Asked') + '/battle');
    expect(await session.page.locator('dialog').count()).toBe(0);

    // The back action closes any dialog of the battle first.
    const die = await battle.rollDie();
    // The die has to be open before going back. Otherwise the step back would meet the bare battle
    // and bring up the question about leaving.
    await session.page.locator('dialog[open]').waitFor();
    await session.page.goBack();
    await die.root.waitFor({ state: 'detached' });
    // Going back closed the die and did not also ask about leaving.
    expect(await session.page.locator('dialog').count()).toBe(0);

    expect(await battle.hero(0).numbers()).toEqual(['1', '0', '1']);
    expect(await battle.totals()).toEqual(['2', '0']);
  });

  // Uses two players so that a change written to the wrong one would show on Hero 1's card.
  it('"Battle end" returns to the table, which keeps the hero\'s new level and sex', async () => {
    const { table, battle } = await battleIn('Ended', 2);
    const hero = battle.hero(0);
    await hero.press('Level up');
    await hero.press('Level up');
    await hero.sexSign.click();
    await expect.poll(() => hero.sex()).toBe('Male');

    await (await battle.backArrow()).answer('Battle end');
    await table.waitForCards(2);
    await expect.poll(() => table.card('Hero 1').level()).toBe('3');
    expect(await table.card('Hero 1').sex()).toBe('Male');

    // Reopens the app straight on the table, so level and sex must now come from storage. The
    // restart also replaces the page, which is why a new `Table` is needed.
    await session.restart(tableHash('Ended'));
    const again = new Table(session.page);
    await again.waitForCards(2);
    expect(await again.card('Hero 1').level()).toBe('3');
    expect(await again.card('Hero 1').sex()).toBe('Male');
  });

  it("an ally's level raised in the battle is kept after the app is started again", async () => {
    const { battle } = await battleIn('Ally kept', 2);
    await battle.chooseAlly('Hero 2');
    const ally = battle.hero(1);
    await ally.press('Level up');
    await ally.press('Gear up');
    // Waits until both presses are shown before reloading, so the reload does not overtake them.
    await expect.poll(() => ally.numbers()).toEqual(['2', '1', '0']);

    // Nothing is left by "Battle end" here: the change must already be stored.
    await session.page.reload();
    const table = new Table(session.page);
    await table.waitForCards(2);
    expect(await table.card('Hero 2').level()).toBe('2');
    expect(await table.card('Hero 2').stuff()).toBe('1');
  });
});

describe('turning the device', () => {
  // Turns the device during a battle, without reopening it, and then checks that the wheels still
  // work.
  it('lays the battle out in landscape, cards four fifths of the width', async () => {
    const { battle } = await battleIn('Landscape');
    await session.page.setViewportSize({ width: 844, height: 390 });
    try {
      // Four fifths of 844 is 675.2, and a precision of 0 allows a difference of less than half a
      // pixel. Polled because the new layout may take a moment.
      await expect
        .poll(async () => (await battle.heroCards().first().boundingBox())?.width)
        .toBeCloseTo(844 * 0.8, 0);
      const monster = battle.monster(0);
      await monster.press('Level', '+1');
      await settlesAt(battle, { strength: '1', level: '1', modifier: '0' });
      expect((await monster.root.boundingBox())?.width).toBeCloseTo(844 * 0.8, 0);
    } finally {
      // Put back even when a check fails, because the page is shared by the whole file.
      await session.page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
