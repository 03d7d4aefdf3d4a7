import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it, type ExpectStatic } from 'vitest';
import { Battle } from './battlePages';
import { carryCard, Table, tableHash } from './gamePages';
import { KillableInstallation } from './killableInstallation';
import { replacePlayersFile } from './opfs';
import { playersFile } from './plantedFiles';
import { answerRestore, chooseFile, Home, pressUndo, waitUntilShown } from './pages';

/**
 * The whole browser is killed the moment a change has been drawn, with nothing else waited
 * for, and started again on the same profile: what the screen showed must come back. Each
 * kill is repeated, as a lost write is a race that one try may miss.
 */

const rounds = 3;
const company = 'Kill';
const companyHash = tableHash(company);

/** Runs `test` on a new installation and removes it afterwards. */
async function withInstallation(
  hash: string,
  test: (installation: KillableInstallation) => Promise<void>,
): Promise<void> {
  const installation = await KillableInstallation.launch(hash);
  try {
    await test(installation);
  } finally {
    await installation.close();
  }
}

interface Card {
  name: string;
  level: number;
  stuff: number;
  sex: string;
}

/** Runs in the page: the cards of the screen on top, as they show. */
function shownCards(): Card[] {
  return Array.from(
    document.querySelectorAll('.screen:not(.covered) [data-testid="player-card"]'),
    (card) => ({
      name: card.querySelector('.player-name')?.textContent ?? '',
      level: Number(card.querySelector('[data-testid="level"]')?.textContent),
      stuff: Number(card.querySelector('[data-testid="stuff"]')?.textContent),
      sex: card.querySelector('.sex-button')?.getAttribute('aria-label') ?? '',
    }),
  );
}

const cardsOf = (page: Page): Promise<Card[]> => page.evaluate(shownCards);

/** Resolves in the first frame in which the table shows `cards`, and gives them. */
async function drawn(page: Page, cards: Card[]): Promise<Card[]> {
  await waitUntilShown(page, shownCards, cards);
  return cards;
}

/** `cards` with card `index` changed by `change`. */
function changed(cards: Card[], index: number, change: (card: Card) => Partial<Card>): Card[] {
  return cards.map((card, i) => (i === index ? { ...card, ...change(card) } : card));
}

const otherSex = (card: Card): Partial<Card> => ({
  sex: card.sex === 'Female' ? 'Male' : 'Female',
});

/** Taps a button `times` times in one go: no tap waits for anything the one before did. */
async function quickTaps(page: Page, scope: string, name: string, times: number): Promise<void> {
  await page
    .locator(scope)
    .first()
    .getByRole('button', { name, exact: true })
    .evaluate((button, n) => {
      for (let i = 0; i < n; i++) (button as HTMLElement).click();
    }, times);
}

async function openBattle(page: Page, index: number): Promise<Battle> {
  await new Table(page).nth(index).openBattle();
  const battle = new Battle(page);
  await battle.waitForOpen();
  return battle;
}

/** Resolves in the first frame in which the battle's first hero shows `level`. */
async function heroShows(page: Page, level: number): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="hero-card"] [data-testid="level"]')?.textContent ===
      wanted,
    String(level),
    { polling: 'raf' },
  );
}

async function confirmWith(page: Page, button: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

interface Scenario {
  what: string;
  players: number;
  /**
   * Makes one change and resolves as soon as its result is drawn, giving the cards the
   * table must show after the next start.
   */
  change(page: Page, before: Card[], round: number): Promise<Card[]>;
}

const scenarios: Scenario[] = [
  {
    what: 'a level raised',
    players: 2,
    async change(page, before) {
      await new Table(page).nth(1).levelUp();
      return drawn(
        page,
        changed(before, 1, (card) => ({ level: card.level + 1 })),
      );
    },
  },
  {
    what: 'gear lowered',
    players: 1,
    async change(page, before) {
      await new Table(page).nth(0).gearDown();
      return drawn(
        page,
        changed(before, 0, (card) => ({ stuff: card.stuff - 1 })),
      );
    },
  },
  {
    what: 'the sex switched',
    players: 1,
    async change(page, before) {
      await new Table(page).nth(0).toggleSex();
      return drawn(page, changed(before, 0, otherSex));
    },
  },
  {
    what: 'ten quick taps on a level',
    players: 1,
    async change(page, before) {
      await quickTaps(page, '.screen:not(.covered) [data-testid="player-card"]', 'Level up', 10);
      return drawn(
        page,
        changed(before, 0, (card) => ({ level: card.level + 10 })),
      );
    },
  },
  {
    what: 'a player added',
    players: 0,
    async change(page, before) {
      const editor = await new Table(page).openEditor();
      await editor.add();
      const added = { name: `Hero ${before.length + 1}`, level: 1, stuff: 0, sex: 'Female' };
      return drawn(page, [...before, added]);
    },
  },
  {
    what: 'a player renamed',
    players: 1,
    async change(page, before, round) {
      const field = await new Table(page).nth(0).openRename();
      await field.fill(`Renamed ${round}`);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      return drawn(
        page,
        changed(before, 0, () => ({ name: `Renamed ${round}` })),
      );
    },
  },
  {
    what: 'a player removed',
    players: 3,
    async change(page, before) {
      await new Table(page).nth(0).root.getByRole('button', { name: 'Remove player' }).click();
      await confirmWith(page, 'Reset');
      return drawn(page, before.slice(1));
    },
  },
  {
    what: 'the company reset',
    players: 7,
    async change(page, before) {
      const table = new Table(page);
      // Every card away from the reset values first, and those writes drawn.
      let raised = before;
      for (let i = 0; i < before.length; i++) {
        await table.nth(i).gearUp();
        raised = await drawn(
          page,
          changed(raised, i, (card) => ({ stuff: card.stuff + 1 })),
        );
      }
      await page.getByRole('button', { name: 'Reset company' }).click();
      await confirmWith(page, 'Reset');
      return drawn(
        page,
        before.map((card) => ({ ...card, level: 1, stuff: 0 })),
      );
    },
  },
  {
    what: 'a level raised in a battle',
    players: 2,
    async change(page, before) {
      const battle = await openBattle(page, 0);
      await battle.hero(0).press('Level up');
      const level = (before[0]?.level ?? 0) + 1;
      await heroShows(page, level);
      return changed(before, 0, () => ({ level }));
    },
  },
  {
    what: 'ten quick taps on a level in a battle',
    players: 1,
    async change(page, before) {
      await openBattle(page, 0);
      await quickTaps(page, '[data-testid="hero-card"]', 'Level up', 10);
      const level = (before[0]?.level ?? 0) + 10;
      await heroShows(page, level);
      return changed(before, 0, () => ({ level }));
    },
  },
  {
    what: 'the hero stored after a battle',
    players: 2,
    async change(page, before) {
      const battle = await openBattle(page, 1);
      await battle.hero(0).press('Level up');
      await battle.hero(0).sexSign.click();
      await (await battle.backArrow()).answer('Battle end');
      return drawn(
        page,
        changed(before, 1, (card) => ({ level: card.level + 1, ...otherSex(card) })),
      );
    },
  },
];

describe('a browser killed right after a change is drawn', () => {
  // Each test has its own installation, so they run side by side.
  it.concurrent.for(scenarios)('keeps $what', ({ players, change }, { expect }) =>
    withInstallation(companyHash, async (installation) => {
      const table = new Table(installation.page);
      await table.waitForCards(0);
      for (let i = 0; i < players; i++) await table.addPlayer();

      for (let round = 1; round <= rounds; round++) {
        const shown = await change(installation.page, await cardsOf(installation.page), round);
        await installation.killAndStart(companyHash);
        await new Table(installation.page).waitForCards(shown.length);
        expect(await cardsOf(installation.page), `after kill ${round}`).toEqual(shown);
      }
    }),
  );

  it.concurrent('keeps a company added', ({ expect }) =>
    withInstallation('', async (installation) => {
      await new Home(installation.page).emptyState.waitFor();
      const names: string[] = [];
      for (let round = 1; round <= rounds; round++) {
        const home = new Home(installation.page);
        names.push(`Company ${round}`);
        await (await home.openNewCompanyDialog()).fill(`Company ${round}`);
        await installation.page.getByRole('button', { name: 'Add', exact: true }).click();
        await home
          .cards()
          .nth(names.length - 1)
          .waitFor();
        await installation.killAndStart('');
        const again = new Home(installation.page);
        await expect.poll(() => again.names(), { message: `after kill ${round}` }).toEqual(names);
      }
    }),
  );
});

/** Enough quick taps that their writes are still out when the browser is killed. */
const burstTaps = 200;

interface Redraw {
  what: string;
  players: number;
  /** The screen and its elements: the "Level up" tapped, the level read, what redraws. */
  open(page: Page): Promise<{ up: Locator; level: Locator; redraw: Locator }>;
  /** What is done to `redraw` to have every card drawn again: a tap or a scroll. */
  trigger: 'tap' | 'scroll';
}

const redraws: Redraw[] = [
  {
    what: "a monster's +1 in a battle",
    players: 1,
    async open(page) {
      await openBattle(page, 0);
      const hero = page.getByTestId('hero-card').first();
      return {
        up: hero.getByRole('button', { name: 'Level up', exact: true }),
        level: hero.getByTestId('level'),
        redraw: page.getByTestId('monster-card').first().getByRole('button', { name: '+1' }),
      };
    },
    trigger: 'tap',
  },
  {
    what: 'a scroll of the table',
    players: 7,
    async open(page) {
      const table = new Table(page);
      return {
        up: table.nth(0).root.getByRole('button', { name: 'Level up', exact: true }),
        level: table.nth(0).root.getByTestId('level'),
        redraw: table.screen.locator('ion-content'),
      };
    },
    trigger: 'scroll',
  },
];

/**
 * Rounds on a new installation of `players` players, each ending in a kill: `burst` taps the
 * first card's "Level up" many times, has the screen drawn again while their writes are out
 * and gives the level then drawn. That player must keep at least that level.
 */
async function keepsDrawnLevels(
  players: number,
  expect: ExpectStatic,
  burst: (page: Page) => Promise<number>,
): Promise<void> {
  await withInstallation(companyHash, async (installation) => {
    const table = new Table(installation.page);
    await table.waitForCards(0);
    for (let i = 0; i < players; i++) await table.addPlayer();
    for (let round = 1; round <= rounds; round++) {
      // Found by name: a reorder moves the card, and the next start draws the stored order.
      const name = (await new Table(installation.page).nth(0).name()) ?? '';
      const drawnLevel = await burst(installation.page);
      await installation.killAndStart(companyHash);
      const again = new Table(installation.page);
      await again.waitForCards(players);
      const kept = Number(await again.card(name).level());
      expect(kept, `after kill ${round}`).toBeGreaterThanOrEqual(drawnLevel);
    }
  });
}

describe('a browser killed right after a redraw while writes are out', () => {
  it.concurrent.for(redraws)('keeps every level that $what drew', (redraw, { expect }) =>
    keepsDrawnLevels(redraw.players, expect, async (page) => {
      const { up, level, redraw: target } = await redraw.open(page);
      const handles = {
        up: await up.elementHandle(),
        level: await level.elementHandle(),
        target: await target.first().elementHandle(),
      };
      // Quick taps, then a redraw of every card while their writes are still out.
      return page.evaluate(
        async ({ up, level, target, taps, trigger }) => {
          for (let i = 0; i < taps; i++) (up as HTMLElement).click();
          if (trigger === 'tap') (target as HTMLElement).click();
          else void (target as HTMLIonContentElement).scrollToPoint(0, 400);
          for (let frame = 0; frame < 3; frame++) {
            await new Promise((drawn) => requestAnimationFrame(drawn));
          }
          return Number(level?.textContent);
        },
        { ...handles, taps: burstTaps, trigger: redraw.trigger },
      );
    }),
  );

  it.concurrent('keeps every level that a reorder of the cards drew', ({ expect }) =>
    keepsDrawnLevels(3, expect, async (page) => {
      const card = new Table(page).nth(0);
      const name = (await card.name()) ?? '';
      const up = await card.root
        .getByRole('button', { name: 'Level up', exact: true })
        .elementHandle();
      await carryCard(page, card, 2);
      // The taps come as the finger lets go, just before the drop: all their writes are
      // still out when the drop draws the cards in their new order.
      const drop = await page.evaluateHandle(
        ({ up, name, taps }) => ({
          drawn: new Promise<{ level: number; names: string[] }>((resolve) => {
            const letGo = async (): Promise<void> => {
              for (let i = 0; i < taps; i++) (up as HTMLElement).click();
              for (let frame = 0; frame < 3; frame++) {
                await new Promise((drawn) => requestAnimationFrame(drawn));
              }
              const screen = '.screen:not(.covered)';
              const level = document.querySelector(
                `${screen} [role="group"][aria-label="${CSS.escape(name)}"] [data-testid="level"]`,
              );
              const names = document.querySelectorAll(`${screen} .player-name`);
              resolve({
                level: Number(level?.textContent),
                names: Array.from(names, (shown) => shown.textContent ?? ''),
              });
            };
            window.addEventListener('pointerup', () => void letGo(), { capture: true, once: true });
          }),
        }),
        { up, name, taps: burstTaps },
      );
      await page.mouse.up();
      const { level, names } = await drop.evaluate((held) => held.drawn);
      expect(names.indexOf(name), `${name} dropped last`).toBe(2);
      return level;
    }),
  );
});

/** Enough players that their writes one by one were still out when the browser was killed. */
const manyPlayers = 24;

/** The company of `manyPlayers` at level 3 and gear 2, planted as the players file. */
async function plantManyPlayers(installation: KillableInstallation): Promise<void> {
  const rows = Array.from({ length: manyPlayers }, (_, i) => [
    i + 1,
    `P${i + 1}`,
    3,
    2,
    i % 2,
    i % 7,
    company,
  ]);
  await installation.withAppClosed(
    () => replacePlayersFile(installation.context, inject('appUrl'), playersFile(rows)),
    companyHash,
  );
  await drawnCounts(installation.page, new Set(['3/2']));
}

/** Waits until every card is drawn, and gives the level/gear pairs they show. */
async function drawnCounts(page: Page, wanted?: Set<string>): Promise<Set<string>> {
  const table = new Table(page);
  await table.waitForCards(manyPlayers);
  const counts = async () =>
    new Set((await cardsOf(page)).map(({ level, stuff }) => `${level}/${stuff}`));
  if (wanted) await expect.poll(counts).toEqual(wanted);
  return counts();
}

describe('a browser killed while a change of many players is written', () => {
  // The kill lands at a different moment of the writes each time; whatever the moment, the
  // change is wholly there after the next start, or not at all.
  const delays = [0, 5, 10, 20, 40, 80];

  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      'a reset',
      async (page) => {
        await page.getByRole('button', { name: 'Reset company' }).click();
        await confirmWith(page, 'Reset');
      },
      '1/0',
    ],
    [
      'the undo of a reset',
      async (page) => {
        await page.getByRole('button', { name: 'Reset company' }).click();
        await confirmWith(page, 'Reset');
        await drawnCounts(page, new Set(['1/0']));
        await pressUndo(page, 'Company reset');
      },
      '3/2',
    ],
  ])('keeps %s whole or not at all', async (_what, change, after) => {
    await withInstallation(companyHash, async (installation) => {
      await new Table(installation.page).waitForCards(0);
      for (const delay of delays) {
        await plantManyPlayers(installation);
        await change(installation.page);
        await new Promise((later) => setTimeout(later, delay));
        await installation.killAndStart(companyHash);
        const kept = await drawnCounts(installation.page);
        const before = after === '1/0' ? '3/2' : '1/0';
        // The undo's round starts from the reset, wholly kept before the Undo was pressed.
        const whole = [after, before].filter((counts) => kept.has(counts));
        expect([...kept], `killed ${delay} ms after it`).toHaveLength(1);
        expect(whole, `killed ${delay} ms after it`).toHaveLength(1);
      }
    });
  });
});

/**
 * Runs in the page: the first write of the company list from now on never commits, as if the
 * browser were killed just before it could. Its transaction is kept busy, so that it neither
 * commits nor fails; `companiesWriteHeld` says it has begun.
 */
function holdCompaniesWrite(): void {
  const held = window as unknown as { companiesWriteHeld?: boolean };
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ): IDBRequest<IDBValidKey> {
      const request = original.call(this, value, key);
      const entry = typeof value === 'object' && value !== null ? value : {};
      const ofCompanies = key === 'companies' || ('key' in entry && entry.key === 'companies');
      if (ofCompanies && !held.companiesWriteHeld) {
        held.companiesWriteHeld = true;
        const busy = (): void => {
          this.count().onsuccess = busy;
        };
        busy();
      }
      return request;
    };
  }
}

/**
 * Runs in the page: the players' transaction of a restore is never sent to the worker, as if
 * the browser were killed just before; `playersWriteHeld` says it was asked for.
 */
function holdPlayersWrite(): void {
  const held = window as unknown as { playersWriteHeld?: boolean };
  const original = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const request = message as { op?: string; args?: { statements?: { sql: string }[] } };
    const replacing = request.args?.statements?.some(({ sql }) => sql === 'DELETE FROM Players');
    if (request.op === 'transaction' && replacing) {
      held.playersWriteHeld = true;
      return;
    }
    original.call(this, message, ...rest);
  } as Worker['postMessage'];
}

describe('a browser killed during a restore', () => {
  it.each([
    {
      between: 'the players and the list',
      hold: holdCompaniesWrite,
      held: 'companiesWriteHeld',
      // The players were replaced: the next start finishes the restore.
      after: { names: ['Elsewhere'], company: 'Elsewhere', name: 'New' },
    },
    {
      between: 'its start and the players',
      hold: holdPlayersWrite,
      held: 'playersWriteHeld',
      // Nothing was replaced: the next start forgets the restore.
      after: { names: ['Home'], company: 'Home', name: 'Hero 1' },
    },
  ])('between $between: the next start shows one whole side', async ({ hold, held, after }) => {
    await withInstallation(tableHash('Home'), async (installation) => {
      const { page } = installation;
      const table = new Table(page);
      await table.waitForCards(0);
      await table.addPlayer();
      await installation.killAndStart('');
      await new Home(installation.page).addCompany('Home');
      await expect.poll(() => new Home(installation.page).names()).toEqual(['Home']);
      const backup = playersFile([[1, 'New', 4, 1, 0, 0, 'Elsewhere']]);
      await installation.page.evaluate(hold);
      await chooseFile(installation.page, { name: 'players.db', bytes: backup });
      await answerRestore(installation.page, 'Replace');
      await installation.page.waitForFunction(
        (flag) => (window as unknown as Record<string, boolean>)[flag],
        held,
      );
      await installation.killAndStart('');

      await expect.poll(() => new Home(installation.page).names()).toEqual(after.names);
      await installation.killAndStart(tableHash(after.company));
      await expect
        .poll(async () => (await cardsOf(installation.page)).map(({ name }) => name))
        .toEqual([after.name]);
      // The restore is settled: one more start changes nothing.
      await installation.killAndStart('');
      await expect.poll(() => new Home(installation.page).names()).toEqual(after.names);
    });
  });
});
