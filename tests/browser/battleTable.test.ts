/*
 * Checks the battle screen under rushed taps and doubled records, then measures its layout in a
 * real browser. The first groups build a company per test with `battleIn` and compare figures. The
 * layout group runs once per language: its setup prepares one battle, and its tests measure that
 * battle at four viewport sizes, using helpers that run inside the page and return plain data.
 * Those tests share the battle and build on each other in order: one leaves extreme figures on the
 * cards, and a later one adds the ally that the next needs.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { AllyChooser, Battle, type MonsterCard, type Step, type WheelName } from './battlePages';
import { openTableIn, Table, tableHash } from './gamePages';
import { presented, tapOutside } from './pages';

/** What a group at a real table runs into on the battle screen: quick thumbs, odd records. */

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

/** A new company of the named players, in the battle of the first. */
async function battleIn(
  company: string,
  names: string[],
): Promise<{ table: Table; battle: Battle }> {
  // Names are typed into the editor as each player is added, so tests can address cards by name;
  // the first name is the one whose battle opens.
  const table = await openTableIn(session, company);
  await table.waitForCards(0);
  for (const name of names) await table.addPlayer((editor) => editor.name.fill(name));
  await table.nth(0).openBattle();
  const battle = new Battle(session.page);
  await battle.waitForOpen();
  return { table, battle };
}

/** What the card shows once both wheels have come to rest. */
async function atRest(
  monster: MonsterCard,
): Promise<{ strength: string | null; level: string | null; modifier: string | null }> {
  // A wheel that has not started to turn also counts as still, and the three values are read one
  // after another. A caller that has just pressed buttons therefore polls this whole function
  // until the result fits.
  await expect.poll(() => monster.moving()).toBe(false);
  return {
    strength: await monster.strength(),
    level: await monster.wheelValue('Level'),
    modifier: await monster.wheelValue('Modifier'),
  };
}

describe('quick presses on a monster card', () => {
  // Each press must build on the value the previous one was heading for, not on the item the
  // turning wheel happens to pass. So 5 + 5 + 1 gives 11, and -5 - 5 + 1 gives -9. Limits apply
  // press by press: level 3 with "-5" heads for 0, and "-1" stays there.
  it.each<{
    name: string;
    wheel: WheelName;
    before: (m: MonsterCard) => Promise<void>;
    steps: Step[];
    shown: { strength: string; level: string; modifier: string };
  }>([
    {
      name: '"+5", "+5" and "+1" from 0 end at 11',
      wheel: 'Level',
      before: async () => {},
      steps: ['+5', '+5', '+1'],
      shown: { strength: '11', level: '11', modifier: '0' },
    },
    {
      name: 'two "+5" end at 10',
      wheel: 'Level',
      before: async () => {},
      steps: ['+5', '+5'],
      shown: { strength: '10', level: '10', modifier: '0' },
    },
    {
      name: '"+5" at 97 heads for 99, so a quick "+1" gives 100 on the last item',
      wheel: 'Level',
      // Two steps down from the last item, 99, give 97.
      before: async (m) => {
        await m.turnByKeys('Level', 'End');
        await m.turnByKeys('Level', 'ArrowDown', 2);
      },
      steps: ['+5', '+1'],
      shown: { strength: '100', level: '99', modifier: '0' },
    },
    {
      name: '"-5", "-5" and "+1" on the modifier end at -9',
      wheel: 'Modifier',
      before: async () => {},
      steps: ['-5', '-5', '+1'],
      shown: { strength: '-9', level: '0', modifier: '-9' },
    },
    {
      name: '"-5" at level 3 and a quick "-1" end at 0',
      wheel: 'Level',
      before: (m) => m.turnByKeys('Level', 'ArrowUp', 3),
      steps: ['-5', '-1'],
      shown: { strength: '0', level: '0', modifier: '0' },
    },
  ])('$name', async ({ name, wheel, before, steps, shown }) => {
    // The first sixteen characters of the case name tell the companies apart, so a new case has to
    // differ from the others within them.
    const { battle } = await battleIn(`Quick ${name.slice(0, 16)}`, ['Ann']);
    const monster = battle.monster(0);
    await before(monster);
    // The presses are made inside the page, 40 ms apart, so that the later ones arrive while the
    // wheel may still be turning.
    await monster.pressQuickly(wheel, steps, 40);
    await expect.poll(() => atRest(monster)).toEqual(shown);
    expect((await battle.totals())[1]).toBe(shown.strength);
  });
});

describe('a record left doubled by an earlier battle', () => {
  it('shows "×2" in the chooser and on its card, and counts twice', async () => {
    const { table, battle } = await battleIn('Doubled ally', ['Ann', 'Bea']);
    // Ann's battle is only opened because `battleIn` does so. It is ended at once, since Bea's
    // record has to be doubled in a battle of her own.
    await (await battle.backArrow()).answer('Battle end');
    // Bea fights alone first and is counted twice; the flag stays on her record.
    await table.card('Bea').gearUp();
    await table.card('Bea').openBattle();
    // The same `Battle` object serves each battle in this test: its locators look for the
    // uncovered screen anew at every use.
    await battle.waitForOpen();
    await battle.doubling.click();
    // Bea has level 1 and gear 1, so 2 counted twice is 4.
    await expect.poll(() => battle.totals()).toEqual(['4', '0']);
    // A lone doubled hero shows it on the lit button, not with a mark.
    expect(await battle.hero(0).doubled.count()).toBe(0);
    await (await battle.backArrow()).answer('Battle end');

    await table.card('Ann').openBattle();
    await battle.waitForOpen();
    const chooser = await battle.openAllyChooser();
    // The chooser gives the plain sum, 1 + 1, and leaves the doubling to the mark beside it.
    expect(await chooser.strength('Bea')).toBe('2');
    await expect.poll(() => chooser.doubled('Bea').count()).toBe(1);
    expect(await chooser.doubled('Bea').textContent()).toBe('×2');
    await chooser.entry('Bea').click();
    await chooser.root.waitFor({ state: 'detached' });

    await expect.poll(() => battle.heroCards().count()).toBe(2);
    expect(await battle.hero(1).doubled.count()).toBe(1);
    expect(await battle.hero(1).doubled.textContent()).toBe('×2');
    expect(await battle.hero(0).doubled.count()).toBe(0);
    // Ann's 1 plus Bea's doubled 4. The flag belongs to Bea's record, so it counts here although
    // nobody pressed the switch in this battle.
    expect(await battle.totals()).toEqual(['5', '0']);
  });

  it('an ally who is not doubled carries no mark', async () => {
    const { battle } = await battleIn('Plain ally', ['Ann', 'Bea']);
    const chooser = await battle.openAllyChooser();
    expect(await chooser.doubled('Bea').count()).toBe(0);
    await chooser.entry('Bea').click();
    await expect.poll(() => battle.heroCards().count()).toBe(2);
    // The whole screen is searched, so a mark on either hero's card would be found.
    expect(await battle.screen.getByTestId('doubled').count()).toBe(0);
  });
});

describe('"Add ally"', () => {
  it('a double tap opens one chooser', async () => {
    const { battle } = await battleIn('Double tap ally', ['Ann', 'Bea']);
    await battle.addAllyButton.dblclick();
    // `first()` keeps the wait from failing on two matches, so a second chooser is reported by the
    // count below, which also includes a dialog not yet open.
    await session.page.locator('dialog[open]').first().waitFor();
    expect(await session.page.locator('dialog').count()).toBe(1);
    const chooser = new AllyChooser(session.page);
    await chooser.entry('Bea').click();
    await chooser.root.waitFor({ state: 'detached' });
    await expect.poll(() => battle.heroCards().count()).toBe(2);
  });
});

// ---- The layout at the table: four sizes, four languages. ----

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
] as const;
const locales = ['ru', 'en', 'fr', 'uk'] as const;
/**
 * Derived from the list, so adding a language there extends both the type and the layout tests.
 */
type Locale = (typeof locales)[number];

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `public`.
 */
const texts = (locale: Locale): Record<string, string> =>
  JSON.parse(readFileSync(`public/assets/translations/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;

const longName = 'Bartholomew Featherstonehaugh of the Iron Marches';
/**
 * Native controls, toolkit elements and ARIA roles together. The list is used twice: to find the
 * controls, and to recognise one that sits inside another.
 */
const controls =
  'button, ion-button, ion-fab-button, ion-back-button, [role="button"], [role="spinbutton"], input';

/**
 * Every control on show (inside `scope`) sampled on a grid of points over the part of it
 * that is not scrolled out of view: each point must hit the control itself. Returns what
 * covered which control.
 */
function coveredControls(page: Page, scope: string): Promise<string[]> {
  // The function is sent to the page as source and cannot see this module's variables, which is
  // why both selectors are passed in as an argument.
  return page.evaluate(
    ({ scope, controls }) => {
      const root = document.querySelector(scope);
      // A scope that is not there is reported as a finding; an empty list would look like a screen
      // with nothing covered.
      if (!root) return [`no ${scope}`];
      const describe = (element: Element): string =>
        `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 16) ?? ''
        }"`;
      // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
      // Above the document's root element there is neither, and the loop below ends.
      const parentOf = (node: Element): Element | null =>
        node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host as Element | null);
      const found: string[] = [];
      for (const control of Array.from(root.querySelectorAll(controls))) {
        // A control inside another is part of it and is not sampled separately; the outer one
        // accepts hits on anything it contains.
        if (control.parentElement?.closest(controls)) continue;
        let { left, top, right, bottom } = control.getBoundingClientRect();
        // An element that is not drawn has an empty box, so there is nothing to hit.
        if (right - left < 1 || bottom - top < 1) continue;
        // What scrolled out of a strip or off the screen is not covered, only hidden.
        for (let up = parentOf(control); up; up = parentOf(up)) {
          const style = getComputedStyle(up);
          // The toolkit's content scrolls inside its shadow: its own box is the view.
          const clips =
            up.tagName === 'ION-CONTENT' ||
            style.overflowX !== 'visible' ||
            style.overflowY !== 'visible';
          if (!clips) continue;
          // Cutting the box down by each clipping ancestor in turn leaves the part that can be
          // seen. A control scrolled right out ends with its right edge left of its left edge, and
          // the size check after the loop skips it.
          const clip = up.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        right = Math.min(right, innerWidth);
        bottom = Math.min(bottom, innerHeight);
        if (right - left < 2 || bottom - top < 2) continue;
        // A tenth in from each edge: a rounded corner is not the control's to take.
        for (let i = 0; i <= 6; i++) {
          // Seven by seven points, from a tenth to nine tenths of the visible part. For a control
          // from x = 20 to 120 they run from 30 through 70, at i = 3, to 110.
          for (let j = 0; j <= 6; j++) {
            const x = left + (right - left) * (0.1 + (0.8 * i) / 6);
            const y = top + (bottom - top) * (0.1 + (0.8 * j) / 6);
            const hit = document.elementFromPoint(x, y);
            // For a point inside a shadow tree the document answers with the host, so a toolkit
            // button counts as hit by its own inner parts.
            if (hit && !control.contains(hit)) {
              found.push(`${describe(control)} under ${describe(hit)} at ${x | 0},${y | 0}`);
              // Pushes both counters past their limit, so a covered control is listed once, with
              // the first point that failed.
              i = j = 7;
            }
          }
        }
      }
      return found;
    },
    { scope, controls },
  );
}

/** Scrolls both strips to their start or their end, and the screen to its top or bottom. */
async function restAt(page: Page, strips: 'start' | 'end', content: 'top' | 'bottom') {
  await page.evaluate(
    async ({ strips, content }) => {
      const screen = document.querySelector('.screen:not(.covered)');
      for (const strip of Array.from(
        screen?.querySelectorAll<HTMLElement>('.battle-strip') ?? [],
      )) {
        // The browser limits `scrollLeft` to the furthest possible position, so the full width is
        // simply a value large enough to reach the end.
        strip.scrollLeft = strips === 'start' ? 0 : strip.scrollWidth;
      }
      const ionContent = screen?.querySelector('ion-content') as HTMLIonContentElement | null;
      // A duration of 0 jumps without an animation, so no measurement falls in the middle of a
      // scroll.
      if (content === 'top') await ionContent?.scrollToTop(0);
      else await ionContent?.scrollToBottom(0);
      // Names are fitted again by a resize observer after a new viewport's first layout:
      // two frames later the screen is drawn as it stays.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    { strips, content },
  );
}

/** The battle's cards and what must stay on the screen of each. */
async function cardLayout(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen:not(.covered)')!;
    // Only plain numbers are copied out of the rectangle, as the result has to be serialised on
    // its way from the page to the test. A missing element becomes null.
    const box = (element: Element | null) => {
      const r = element?.getBoundingClientRect();
      return r ? { left: r.left, right: r.right, width: r.width } : null;
    };
    const fitted = (element: Element | null) => {
      const name = element as HTMLElement | null;
      if (!name) return null;
      // The room for a name is the inner width of its parent. The text's full `scrollWidth` is
      // compared with it, which shows an overflow even where the name's own box is clipped.
      const room = name.parentElement!.clientWidth;
      return {
        size: parseFloat(getComputedStyle(name).fontSize),
        fits: name.scrollWidth <= room + 0.5,
        cut: name.classList.contains('cut'),
        ellipsis: getComputedStyle(name).textOverflow,
        width: name.getBoundingClientRect().width,
        room,
      };
    };
    return {
      width: innerWidth,
      heroes: Array.from(screen.querySelectorAll('[data-testid="hero-card"]')).map((card) => ({
        card: box(card),
        name: fitted(card.querySelector('.fitted-name')),
        sex: box(card.querySelector('.hero-sex')),
        ally: box(card.querySelector('.ally-add')),
      })),
      monsters: Array.from(screen.querySelectorAll('[data-testid="monster-card"]')).map((card) => ({
        card: box(card),
        name: fitted(card.querySelector('.fitted-name')),
        strength: box(card.querySelector('[data-testid="strength"]')),
        remove: box(card.querySelector('.monster-remove')),
      })),
    };
  });
}

type Layout = Awaited<ReturnType<typeof cardLayout>>;

/** Each card is four fifths of the screen and its name fits it (shrunk, then cut). */
function expectCardsFit(layout: Layout, strip: 'heroes' | 'monsters') {
  // A name has two permitted states: whole, at a size from 12 to 32 pixels, or cut with an
  // ellipsis, and then only at 12. A name cut at 20 pixels fails, because it could still have
  // shrunk.
  for (const card of layout[strip]) {
    expect(card.card?.width).toBeCloseTo(layout.width * 0.8, 0);
    expect(card.name?.size).toBeGreaterThanOrEqual(12);
    expect(card.name?.size).toBeLessThanOrEqual(32);
    if (card.name?.cut) {
      expect(card.name.size).toBe(12);
      expect(card.name.ellipsis).toBe('ellipsis');
    } else expect(card.name?.fits, JSON.stringify(card.name)).toBe(true);
  }
}

/** Where the fixed parts of the counters stand, and how far each figure keeps from its neighbours. */
function counterLayout(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen:not(.covered)')!;
    // Rounded to a tenth of a pixel, so that positions can be compared for equality without tiny
    // differences counting: 12.34 and 12.31 are both 12.3.
    const x = (element: Element | null) => {
      const r = element?.getBoundingClientRect();
      return r ? Math.round(r.left * 10) / 10 : null;
    };
    // A range around the contents measures the text itself. The element's box may be wider than
    // its figures and would hide how close they come to a neighbour.
    const ink = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const hero = screen.querySelector('[data-testid="hero-card"]')!;
    const counters = Array.from(hero.querySelectorAll('.counter'));
    const symbols = counters.map((counter) => counter.firstElementChild!);
    // Each figure has its own symbol on the left and, on the right, the next counter's symbol or,
    // for the last counter, the edge of the card. The smaller distance counts: 9 on the left and 5
    // on the right give 5.
    const gaps = counters.map((counter, i) => {
      const figures = ink(counter.querySelector('.counter-value')!);
      const next =
        symbols[i + 1]?.getBoundingClientRect().left ?? hero.getBoundingClientRect().right;
      return Math.min(
        figures.left - symbols[i]!.getBoundingClientRect().right,
        next - figures.right,
      );
    });
    return {
      fixed: [
        ...symbols.map(x),
        ...Array.from(hero.querySelectorAll('.counter-button')).map(x),
        x(screen.querySelector('.battle-slash')),
        ...Array.from(screen.querySelectorAll('.monster-name .fitted-name')).map(x),
        ...Array.from(screen.querySelectorAll('.monster-strength')).map(x),
      ],
      gaps,
      figures: counters.map((counter) => counter.querySelector('.counter-value')!.textContent),
    };
  });
}

/** Presses a button `times` times inside the page, as fast as it takes them. */
async function pressTimes(button: Locator, times: number): Promise<void> {
  // All clicks happen in one call without a pause, so the page cannot redraw between them. Every
  // click has to count from the newest value and not from the one last drawn, and callers poll for
  // the result.
  await button.evaluate((element: HTMLElement, times) => {
    for (let i = 0; i < times; i++) element.click();
  }, times);
}

// The tests in here depend on their order and on the shared battle, so one of them run alone may
// not find the state it expects. Buttons are looked up by their translated labels, because page
// object methods such as `HeroCard.press` search for English ones.
describe.each(locales)('the battle in %s', (locale) => {
  const tr = texts(locale);
  // A key without a translation stands for itself. The match is exact, so a label that is part of
  // a longer one does not select both.
  const name = (key: string) => ({ name: tr[key] ?? key, exact: true });
  let page: Page;
  let battle: Battle;

  beforeAll(async () => {
    // The page can only be taken here: the session is started by a hook and does not exist while
    // the tests are being collected.
    page = session.page;
    await page.setViewportSize(sizes[1]);
    const company = `Layout ${locale}`;
    const table = await openTableIn(session, company);
    await table.waitForCards(0);
    for (const player of [longName, 'Ann', 'Wilhelmina-Konstanze von Hohenzollern-Sigmaringen']) {
      await table.addPlayer((editor) => editor.name.fill(player));
    }
    // The setting is stored as JSON, quotes included, and has to be written before the page is
    // left, as local storage belongs to the app's origin.
    await page.evaluate((locale) => localStorage.setItem('locale', JSON.stringify(locale)), locale);
    // Addresses that differ only in the hash do not load the document again. Going through a blank
    // page forces a full start, in which the app takes up the stored language.
    await page.goto('about:blank');
    await session.open(tableHash(company));
    await page.waitForFunction((locale) => document.documentElement.lang === locale, locale);
    await new Table(page).waitForCards(3);
    battle = new Battle(page);
    // Ann is counted twice in a battle of her own, and keeps the flag.
    await new Table(page).nth(1).root.getByRole('button', name('Battle')).click();
    await battle.waitForOpen();
    await battle.screen.getByRole('button', name('Count hero twice')).click();
    // Ann's level 1 counted twice makes 2. The total is awaited before leaving, so the flag has
    // taken effect by then.
    await battle.screen.getByTestId('heroes-total').filter({ hasText: '2' }).waitFor();
    await battle.screen.getByRole('button', name('Back')).click();
    await page.getByRole('alertdialog').getByRole('button', name('Battle end')).click();
    await new Table(page).nth(0).root.getByRole('button', name('Battle')).click();
    await battle.waitForOpen();
    // Together with the monster every battle opens with, this makes three cards, and waiting for
    // index 2 covers both additions.
    for (let i = 0; i < 2; i++) {
      await battle.screen.getByRole('button', name('Add monster')).click();
    }
    await battle.monsterCards().nth(2).waitFor();
  });
  afterAll(async () => {
    // Local storage outlives this group. Without the removal the next language's setup would begin
    // in this one, while it still uses the page objects to add players.
    await page.evaluate(() => localStorage.removeItem('locale'));
    await page.setViewportSize(sizes[1]);
  });

  it('the lone hero and every monster keep four fifths of the screen, whatever the name', async () => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Waits until the new viewport has reached the cards: 288 pixels at a width of 360, 656 at
      // 820.
      await expect
        .poll(async () => (await cardLayout(page)).heroes[0]?.card?.width)
        .toBeCloseTo(size.width * 0.8, 0);
      for (const strips of ['start', 'end'] as const) {
        await restAt(page, strips, 'top');
        const layout = await cardLayout(page);
        expectCardsFit(layout, 'heroes');
        expectCardsFit(layout, 'monsters');
        const [hero] = layout.heroes;
        // The sex sign and "Add ally" stay on the card, inside the screen.
        for (const part of [hero?.sex, hero?.ally]) {
          expect(part?.left).toBeGreaterThanOrEqual(hero!.card!.left);
          expect(part?.right).toBeLessThanOrEqual(Math.min(hero!.card!.right, size.width));
        }
        // The strength must end before the remove button begins; half a pixel is allowed for
        // rounding.
        for (const monster of layout.monsters) {
          expect(monster.strength!.right).toBeLessThanOrEqual(monster.remove!.left + 0.5);
        }
      }
    }
  });

  it('figures up to four characters keep their columns and a gap to their neighbours', async () => {
    // One list of positions per size, taken while the figures are still single digits. The index
    // matches `sizes`, so each list is later compared with the same viewport.
    const before = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      await restAt(page, 'start', 'top');
      before.push((await counterLayout(page)).fixed);
    }
    const hero = battle.hero(0).root;
    // From level 1, 101 presses lead to -100. With gear 999 and modifier -100 the hero's total is
    // 799. These figures stay on the card for the tests that follow.
    await pressTimes(hero.getByRole('button', name('Level down')), 101);
    await pressTimes(hero.getByRole('button', name('Gear up')), 999);
    await pressTimes(hero.getByRole('button', name('Modifier down')), 100);
    await battle.monster(0).turnByKeys('Modifier', 'Home');
    // The first monster is now at -100 and the third at 0. The second has both wheels on 99, which
    // makes 198, so the side adds up to 98.
    await battle.monster(1).turnByKeys('Modifier', 'End');
    await battle.monster(1).turnByKeys('Level', 'End');
    // 1,200 presses have to be worked through first, hence the long timeout.
    await expect
      .poll(() => battle.hero(0).numbers(), { timeout: 30_000 })
      .toEqual(['-100', '999', '-100']);
    await expect.poll(() => battle.totals()).toEqual(['799', '98']);
    for (const [i, size] of sizes.entries()) {
      await page.setViewportSize(size);
      await restAt(page, 'start', 'top');
      // Positions are polled because the layout may still be adjusting to the new size; the gaps
      // are measured only once every fixed part is back in its place.
      await expect.poll(async () => (await counterLayout(page)).fixed).toEqual(before[i]);
      for (const gap of (await counterLayout(page)).gaps) expect(gap).toBeGreaterThanOrEqual(4);
    }
  });

  it('no control covers another, each strip at its start and at its end', async () => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      for (const strips of ['start', 'end'] as const) {
        for (const content of ['top', 'bottom'] as const) {
          await restAt(page, strips, content);
          // Sixteen arrangements per language are sampled, so the message names the width and both
          // scroll positions of the one that failed.
          expect(
            await coveredControls(page, '.screen:not(.covered)'),
            `${size.width} ${strips} ${content}`,
          ).toEqual([]);
        }
      }
    }
  });

  it('the last monster card scrolls to the middle like the others', async () => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await restAt(page, 'end', 'top');
      const middles = await battle.monsterCards().evaluateAll((cards) =>
        cards.map((card) => {
          const r = card.getBoundingClientRect();
          return r.left + r.width / 2;
        }),
      );
      // The last card can only reach the middle if the strip leaves room behind it: at 390 pixels
      // the card takes 312, so 39 are needed on its right.
      expect(middles.at(-1)).toBeCloseTo(size.width / 2, 0);
    }
  });

  it('the ally chooser: a long name gives way, the symbols keep their size, "×2" beside the doubled', async () => {
    // "Add ally" sits on the hero's card, so the strip and the screen go back to where that card
    // is in view.
    await restAt(page, 'start', 'top');
    await battle.screen.getByRole('button', name('Add ally')).click();
    const chooser = new AllyChooser(page);
    await page.locator('dialog[open]').waitFor();
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The chooser stays open while the viewport changes, so the same entries are measured at
      // each size. A missing box in `inside` counts as Infinity for the numbers and as 0 for the
      // entry, so an absent element makes the check fail instead of passing.
      const entries = await chooser.root.getByRole('listitem').evaluateAll((items) =>
        items.map((item) => {
          const box = (element: Element | null) => element?.getBoundingClientRect();
          const text = item.querySelector('.ally-name-text') as HTMLElement;
          return {
            name: text.textContent,
            cut: text.scrollWidth > text.clientWidth,
            ellipsis: getComputedStyle(text).textOverflow,
            arrow: box(item.querySelector('ion-icon'))?.width,
            sword: box(item.querySelector('img'))?.width,
            doubled: item.querySelector('[data-testid="doubled"]')?.textContent ?? null,
            inside:
              (box(item.querySelector('.ally-numbers'))?.right ?? Infinity) <=
              (box(item)?.right ?? 0),
          };
        }),
      );
      // The hero of the battle is not offered. Ann's mark comes from the battle she fought in the
      // setup.
      expect(entries.map((entry) => [entry.name, entry.doubled])).toEqual([
        ['Ann', '×2'],
        ['Wilhelmina-Konstanze von Hohenzollern-Sigmaringen', null],
      ]);
      for (const entry of entries) {
        expect(entry.arrow).toBeCloseTo(18, 0);
        expect(entry.sword).toBeCloseTo(16, 0);
        expect(entry.inside).toBe(true);
        if (entry.cut) expect(entry.ellipsis).toBe('ellipsis');
      }
      expect(await coveredControls(page, 'dialog[open]'), `${size.width}`).toEqual([]);
    }
    // Ann stays in the battle, and the next test relies on her as the second hero.
    await chooser.entry('Ann').click();
    await chooser.root.waitFor({ state: 'detached' });
    await expect.poll(() => battle.heroCards().count()).toBe(2);
  });

  it('two heroes: both cards keep their width, the doubled ally shows "×2", nothing covered', async () => {
    expect(await battle.hero(1).doubled.textContent()).toBe('×2');
    expect(await battle.hero(0).doubled.count()).toBe(0);
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The second card is the one polled, because it exists only with an ally and shows that both
      // have been laid out for the new width.
      await expect
        .poll(async () => (await cardLayout(page)).heroes[1]?.card?.width)
        .toBeCloseTo(size.width * 0.8, 0);
      for (const strips of ['start', 'end'] as const) {
        for (const content of ['top', 'bottom'] as const) {
          await restAt(page, strips, content);
          expectCardsFit(await cardLayout(page), 'heroes');
          expect(
            await coveredControls(page, '.screen:not(.covered)'),
            `${size.width} ${strips} ${content}`,
          ).toEqual([]);
        }
      }
      // The last hero's card has to reach the middle as well, so this strip too needs room behind
      // it.
      await restAt(page, 'end', 'top');
      const middle = await battle
        .heroCards()
        .last()
        .evaluate((card) => {
          const r = card.getBoundingClientRect();
          return r.left + r.width / 2;
        });
      expect(middle).toBeCloseTo(size.width / 2, 0);
    }
  });

  it('the die and the exit confirmation cover nothing of their own', async () => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await battle.screen.getByRole('button', name('Roll die')).click();
      // The dialog has to be in place before it is sampled; points taken too early could hit
      // something else.
      await presented(page);
      expect(await coveredControls(page, 'dialog[open]'), `die ${size.width}`).toEqual([]);
      await tapOutside(page);
      // The die must be gone from the page before "Back" is pressed, as an open dialog would take
      // the tap or the back action for itself.
      await page.locator('dialog').waitFor({ state: 'detached' });
      await battle.screen.getByRole('button', name('Back')).click();
      await presented(page);
      expect(await coveredControls(page, 'dialog[open]'), `exit ${size.width}`).toEqual([]);
      // "Cancel" keeps the battle open for the next size; "Battle end" would return to the table
      // and leave nothing to measure.
      await page.getByRole('alertdialog').getByRole('button', name('Cancel')).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
    }
  });
});
