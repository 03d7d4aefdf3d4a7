/*
 * Walks through the app in a browser and checks how its dialogs look and behave. The first suite
 * runs once per language along a single path from onboarding to battle, measuring texts, pictures
 * and buttons on the way, so each step must leave the screen the next one needs. The second suite
 * shares one session past onboarding among its tests, which end on the home screen and tell their
 * companies apart by name. The measuring helpers run inside the page and return plain data, so a
 * failed check can show which element is wrong.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { Home, Onboarding, tapOutside } from './pages';

/**
 * The dialogs and the shared look: texts as written, buttons of one dialog of one size, sharp
 * pictures, and dialogs that open once, take Enter and close on a tap outside at once.
 */

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];
/**
 * `locale` sets the session's language; `file` names the translation that the labels are looked up
 * in.
 */
const locales = [
  { locale: 'ru-RU', file: 'ru' },
  { locale: 'en-GB', file: 'en' },
  { locale: 'fr-FR', file: 'fr' },
  { locale: 'uk-UA', file: 'uk' },
];

type Texts = (key: string) => string;

/**
 * Buttons are found by their visible label, so the walk needs the same texts the app shows in that
 * language.
 */
function textsOf(file: string): Texts {
  const texts = JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${file}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  // A key without an entry stands for itself: if the file has no "Battle", the lookup gives
  // "Battle".
  return (key) => texts[key] ?? key;
}

/** Every element of the page, inside the toolkit's shadow trees too, whose text is transformed. */
function transformedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // `querySelectorAll` does not enter shadow trees, so each shadow root found is walked in turn.
    // Only open roots can be reached this way.
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        // An element left out of the drawn tree has no computed style: nothing of it shows.
        const transform = getComputedStyle(element).textTransform;
        if (transform !== 'none' && transform !== '') {
          const text = (element.textContent ?? '').trim().slice(0, 20);
          found.push(`${element.localName}.${element.className} "${text}": ${transform}`);
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/** Lets the page handle what has been sent and draw twice. */
function settled(page: Page): Promise<void> {
  // A callback requested inside a frame callback runs in the next frame, so the promise resolves
  // only after the first frame's changes have been laid out.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Every picture in view draws from at least three pixels per logical pixel of its shown size. */
async function softPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const soft: string[] = [];
    const check = (name: string, natural: number, width: number): void => {
      // To a hundredth of a pixel: a screen still sliding in may be scaled by a hair.
      const shown = Math.round(width * 100) / 100;
      // A picture shown 220 px wide needs at least 660 px of its own. One with no width on screen
      // is passed over.
      if (shown > 0 && natural < 3 * shown) soft.push(`${name}: ${natural} px for ${shown}`);
    };
    for (const image of Array.from(document.querySelectorAll('img'))) {
      if (!image.checkVisibility({ visibilityProperty: true })) continue;
      // A failed load is swallowed here because the check catches it: such an image has a natural
      // width of 0 and is listed as soft if it takes up any width.
      await image.decode().catch(() => undefined);
      check(image.src, image.naturalWidth, image.getBoundingClientRect().width);
    }
    // Pictures drawn as a mask: the doubling button.
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('[style*="mask-image"]'),
    )) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // A mask has no natural size to ask for, so its address is taken out of the `url(...)` value
      // and loaded as a picture of its own. Here a failed load is not caught and fails the test.
      const url = /url\("?([^")]+)"?\)/.exec(element.style.maskImage)?.[1] ?? '';
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      check(url, picture.naturalWidth, element.getBoundingClientRect().width);
    }
    return soft;
  });
}

/** The shown sizes of the pictures in view, by file name. */
function pictureSizes(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const sizes: Record<string, [number, number]> = {};
    // Keyed by file name: a picture shown several times has one entry, holding the size of the
    // last one in the document. Sizes are rounded to a tenth of a pixel, so 23.98 counts as 24.
    for (const image of Array.from(document.querySelectorAll('img'))) {
      if (!image.checkVisibility({ visibilityProperty: true })) continue;
      const box = image.getBoundingClientRect();
      const file = image.src.slice(image.src.lastIndexOf('/') + 1);
      sizes[file] = [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10];
    }
    return sizes;
  });
}

/**
 * Positions in the viewport, in pixels. `row` is the button row without its side padding, the
 * width that stacked buttons have to fill.
 */
interface ButtonLayout {
  boxes: { x: number; y: number; width: number; height: number; overflows: boolean }[];
  row: { x: number; width: number };
}

async function buttonLayout(dialog: Locator): Promise<ButtonLayout> {
  return dialog.evaluate((root) => {
    const row = root.querySelector('.confirm-buttons')!;
    const style = getComputedStyle(row);
    const rowBox = row.getBoundingClientRect();
    // The bounding box includes the padding, so it is taken off again: a row at x = 20, 300 px
    // wide with 24 px on each side, gives x = 44 and a width of 252.
    const left = parseFloat(style.paddingLeft);
    return {
      boxes: Array.from(row.querySelectorAll('button')).map((button) => {
        const box = button.getBoundingClientRect();
        return {
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          overflows: button.scrollWidth > button.clientWidth,
        };
      }),
      row: { x: rowBox.x + left, width: rowBox.width - left - parseFloat(style.paddingRight) },
    };
  });
}

/** The confirmation's buttons at every size: one size, side by side or stacked across the card. */
async function expectEvenButtons(page: Page, dialog: Locator, what: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settled(page);
    const at = `${what} at ${size.width} × ${size.height}`;
    const { boxes, row } = await buttonLayout(dialog);
    expect(boxes, at).toHaveLength(2);
    // The length check above makes this cast hold.
    const [first, second] = boxes as [ButtonLayout['boxes'][0], ButtonLayout['boxes'][0]];
    expect(Math.abs(first.width - second.width), `${at}: equal widths`).toBeLessThan(0.5);
    expect(Math.abs(first.height - second.height), `${at}: equal heights`).toBeLessThan(0.5);
    expect(first.overflows || second.overflows, `${at}: labels inside`).toBe(false);
    // The app may choose either arrangement at any size; the tops of the buttons tell which one it
    // took. Half a pixel of difference is allowed for fractional layout.
    if (Math.abs(first.y - second.y) < 0.5) {
      // The limit on height is what catches a label wrapped onto a second line, since two equally
      // tall buttons would pass the checks above.
      expect(first.height, `${at}: one line side by side`).toBeLessThanOrEqual(40.5);
      expect(second.x, `${at}: side by side`).toBeGreaterThan(first.x + first.width);
    } else {
      expect(second.y, `${at}: stacked`).toBeGreaterThanOrEqual(first.y + first.height);
      // Equal widths alone would allow two narrow buttons in a stack; each has to start at the
      // row's edge and fill it.
      for (const box of boxes) {
        expect(Math.abs(box.x - row.x), `${at}: stacked from the card's edge`).toBeLessThan(0.5);
        expect(Math.abs(box.width - row.width), `${at}: stacked across`).toBeLessThan(0.5);
      }
    }
  }
  // The loop ends on the low, wide screen. Callers go on at 390 × 844, whichever dialog was
  // measured.
  await page.setViewportSize(sizes[1]!);
}

/** The pixels of a strip of the screen that differ from the page's light orange. */
async function strayPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  // The picture is taken out here but decoded in the page, which has a canvas to read pixels from.
  // The bytes travel as an array of plain numbers.
  const png = await page.screenshot({ clip });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let stray = 0;
      // Four bytes to a pixel; the fourth, alpha, is not compared.
      for (let i = 0; i < data.length; i += 4) {
        // The distances of red, green and blue from 255, 224, 178 are added up. A pixel of 253,
        // 222, 177 is off by 5 and passes; one of 250, 222, 177 is off by 8 and counts as stray.
        const off =
          Math.abs(data[i]! - 0xff) + Math.abs(data[i + 1]! - 0xe0) + Math.abs(data[i + 2]! - 0xb2);
        if (off > 6) stray++;
      }
      return stray;
    },
    [...png],
  );
}

/**
 * Waits for the page to draw first, so that a dialog just opened is examined with its styles
 * applied.
 */
async function expectNoCapitals(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await transformedTexts(page), where).toEqual([]);
}

async function expectSharpPictures(page: Page, where: string): Promise<void> {
  expect(await softPictures(page), where).toEqual([]);
}

function openDialog(page: Page): Locator {
  return page.locator('dialog[open]');
}

/**
 * Waits until no open dialog is left, so the next step cannot tap into one that is still closing.
 * With a dialog that ignores the tap, this wait is what fails.
 */
async function tapOutsideAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await openDialog(page).waitFor({ state: 'detached' });
}

describe.each(locales)('every screen and dialog in $file', ({ locale, file }) => {
  const t = textsOf(file);
  let session: AppSession;
  beforeAll(async () => {
    // Started without skipping onboarding, since the walk begins on its first page.
    session = await AppSession.start({ locale });
  });
  afterAll(() => session.close());

  it('shows texts as written, pictures sharp and sized as before, buttons of a dialog of one size', async () => {
    const page = session.page;
    const onboarding = new Onboarding(page);
    await onboarding.waitForPage(0);
    await expectNoCapitals(page, 'first onboarding page');
    await expectSharpPictures(page, 'first onboarding page');
    // An exact match: a further picture in view fails the check just as a wrong size does.
    expect(await pictureSizes(page)).toEqual({ 'treasure_transparent.png': [220, 220] });

    await page.locator('.next-button').click();
    await onboarding.waitForPage(1);
    // The last page's Start button stands just off the screen: nothing of it may show here.
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settled(page);
      // The Start button is laid out although it is off to the side, so its box tells the height
      // at which a stray edge or shadow would show. The strip covers the last 6 px of the pages,
      // from 12 px above the button to 12 px below it.
      const pages = (await page.locator('.pages').boundingBox())!;
      const start = (await page.locator('.start-button').boundingBox())!;
      // Narrower than the page text's own margin, wider than any shadow.
      const strip = {
        x: pages.x + pages.width - 6,
        y: start.y - 12,
        width: 6,
        height: start.height + 24,
      };
      expect(await strayPixels(page, strip), `page 2 at ${size.width} × ${size.height}`).toBe(0);
    }
    await page.setViewportSize(sizes[1]!);
    await page.locator('.next-button').click();
    await onboarding.waitForPage(2);
    await expectNoCapitals(page, 'last onboarding page');
    await page.locator('.start-button').click();

    const home = new Home(page);
    await home.emptyState.waitFor();
    await page.locator('button.home-add').click();
    await openDialog(page).waitFor();
    await expectNoCapitals(page, 'new-company dialog');
    await page.getByRole('textbox').fill('Looks');
    await page.locator('dialog .dialog-button').click();
    await home.cards().first().waitFor();
    await expectNoCapitals(page, 'home screen');
    await expectSharpPictures(page, 'home screen');
    expect(await pictureSizes(page)).toEqual({ 'roundtable.png': [96, 96] });

    await page.locator('.company-delete').click();
    const deletion = page.getByRole('alertdialog');
    await deletion.waitFor();
    await expectNoCapitals(page, 'delete confirmation');
    await expectEvenButtons(page, deletion, 'delete confirmation');
    // Dismissed, not confirmed: the company is opened in the next step.
    await tapOutsideAt(page, 5, 5);

    await page.locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    // The first player keeps the editor's preset choice and the second is switched to "Male". The
    // loop value also gives the number of cards to wait for: 1, then 2.
    for (const sex of [0, 1]) {
      await table.screen.getByRole('button', { name: t('Add player') }).click();
      await openDialog(page).waitFor();
      await expectNoCapitals(page, 'player editor');
      if (sex === 1) await page.getByRole('radio', { name: t('Male'), exact: true }).click();
      await page.locator('dialog .dialog-button.wide').click();
      await table.waitForCards(sex + 1);
    }
    await expectNoCapitals(page, 'game screen');
    // A card's battle picture stays hidden until it has loaded: once it shows, its size and
    // its sharpness are checked.
    await expect
      .poll(() => pictureSizes(page))
      .toEqual({
        'swordicon.png': [24, 24],
        'battleicon.png': [32, 32],
      });
    await expectSharpPictures(page, 'game screen');

    await table.nth(0).root.locator('.player-name').click();
    await openDialog(page).waitFor();
    await expectNoCapitals(page, 'rename dialog');
    await tapOutsideAt(page, 5, 5);
    // Each confirmation is closed without an answer, because the battle below needs both players:
    // one to fight and one to be the ally. With two cards there are several matching buttons,
    // hence the first.
    for (const [name, what] of [
      ['Remove player', 'removal confirmation'],
      ['Reset company', 'reset confirmation'],
    ] as const) {
      await table.screen
        .getByRole('button', { name: t(name) })
        .first()
        .click();
      const confirmation = page.getByRole('alertdialog');
      await confirmation.waitFor();
      await expectNoCapitals(page, what);
      await expectEvenButtons(page, confirmation, what);
      await tapOutsideAt(page, 5, 5);
    }

    await table
      .nth(0)
      .root.getByRole('button', { name: t('Battle') })
      .click();
    const battle = new Battle(page);
    await battle.waitForOpen();
    await expectNoCapitals(page, 'battle screen');
    await expectSharpPictures(page, 'battle screen');
    await battle.screen.getByRole('button', { name: t('Add ally') }).click();
    await page.locator('dialog .ally-list').waitFor();
    await expectNoCapitals(page, 'ally chooser');
    await expectSharpPictures(page, 'ally chooser');
    await page.locator('dialog .ally-name').first().click();
    // The chooser must be gone before the die button under it can be reached.
    await page.locator('dialog').waitFor({ state: 'detached' });

    await battle.screen.getByRole('button', { name: t('Roll die') }).click();
    await page.getByTestId('die-face').waitFor();
    await expectNoCapitals(page, 'die dialog');
    await expectSharpPictures(page, 'die dialog');
    // The die's picture is named after its `alt` text, so the expected file follows the face
    // rolled. Other pictures may be in view too, so only this entry is compared.
    expect(await pictureSizes(page)).toMatchObject({
      [`${await page.getByTestId('die-face').getAttribute('alt')}.png`]: [200, 200],
    });
    // The bottom left corner, 5 px in from both edges.
    await tapOutsideAt(page, 5, (await page.viewportSize())!.height - 5);

    await battle.screen.getByRole('button', { name: t('Back') }).click();
    const exit = page.getByRole('alertdialog');
    await exit.waitFor();
    await expectNoCapitals(page, 'exit confirmation');
    await expectEvenButtons(page, exit, 'exit confirmation');
  });
});

describe('dialogs in use', () => {
  let session: AppSession;
  beforeAll(async () => {
    // One session for the whole suite: companies made by one test are still on the home screen in
    // the next.
    session = await AppSession.start({ pastOnboarding: true });
  });
  afterAll(() => session.close());

  /** A fresh company with `players` players, its table open. */
  async function tableOf(company: string, players: number): Promise<Table> {
    const page = session.page;
    const home = new Home(page);
    await home.addCompany(company);
    // The filter matches part of a card's text, so a company's name must not occur within the name
    // of another one in this session.
    await home.cards().filter({ hasText: company }).locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    for (let i = 0; i < players; i++) await table.addPlayer();
    return table;
  }

  async function backHome(): Promise<void> {
    // Needs the table on top with no dialog open, as a step back in the browser's history closes
    // whatever is uppermost.
    await session.page.goBack();
    // The home screen stays in the page under the table: its cards count once it is on top.
    await session.page
      .locator('.screen:not(.covered)')
      .getByTestId('company-card')
      .first()
      .waitFor();
  }

  it('submits on Enter: a company once however often Enter comes, a rename, a new player', async () => {
    const page = session.page;
    const home = new Home(page);
    const field = await home.openNewCompanyDialog();
    await field.fill('By Enter');
    await field.press('Enter');
    // Sent to the page, not the field, which may already be gone with its dialog.
    await page.keyboard.press('Enter');
    await home.cards().filter({ hasText: 'By Enter' }).first().waitFor();
    await settled(page);
    // Expects an empty list at the start, so this test has to run before those that add companies.
    // A second "By Enter" would show that the repeated key was taken as another submission.
    expect(await home.names()).toEqual(['By Enter']);
    // The second Enter may have opened a dialog again, depending on what had focus by then. That
    // is allowed, but it has to be closed before the company can be opened.
    if (await openDialog(page).count()) await tapOutsideAt(page, 5, 5);

    await home.cards().first().locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    const editor = await table.openEditor();
    await editor.name.fill('Entered');
    await editor.name.press('Enter');
    await table.waitForCards(1);
    expect(await table.names()).toEqual(['Entered']);

    const rename = await table.nth(0).openRename();
    await rename.fill('Renamed');
    await rename.press('Enter');
    await openDialog(page).waitFor({ state: 'detached' });
    // The card is redrawn by the write's return, apart from the dialog's closing.
    await expect.poll(() => table.names()).toEqual(['Renamed']);
    await backHome();
  });

  it('closes the die at once on a tap outside', async () => {
    const page = session.page;
    const table = await tableOf('Die', 1);
    await table.nth(0).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    await battle.screen.getByRole('button', { name: 'Roll die' }).tap();
    await page.getByTestId('die-face').waitFor();
    await page.touchscreen.tap(20, 600);
    // The die has to go after this single tap; nothing else in the test would close it.
    await expect.poll(() => page.getByTestId('die-face').count()).toBe(0);
    await battle.screen.getByRole('button', { name: 'Back' }).click();
    // Leaving a battle asks for confirmation, and only its answer brings the table back.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Battle end' }).click();
    await table.waitForCards(1);
    await backHome();
  });

  /** A fresh company of `players` players, in the battle of the first. */
  async function battleOf(company: string, players: number): Promise<Battle> {
    // The first player fights, so the battle has `players` - 1 candidates for an ally.
    const table = await tableOf(company, players);
    await table.nth(0).openBattle();
    const battle = new Battle(session.page);
    await battle.waitForOpen();
    return battle;
  }

  /** Ends the open battle, back on a table of `players` players, and goes to the home screen. */
  async function endBattle(battle: Battle, players: number): Promise<void> {
    // `players` has to be the number the table was made with, as the wait below is for exactly
    // that many cards.
    await (await battle.backArrow()).answer('Battle end');
    await new Table(session.page).waitForCards(players);
    await backHome();
  }

  // The first player leads the list and allies follow, so a lone "Hero 1" means that no ally was
  // taken.
  function heroNames(battle: Battle): Promise<string[]> {
    return battle.heroCards().locator('.hero-name .fitted-name').allTextContents();
  }

  // Counts up so that each case gets a company of its own in the shared session.
  let dismissedBattles = 0;
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["the browser's back", (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => tapOutside(page)],
  ])('the ally chooser closed by %s takes no ally, and the battle stays', async (_, close) => {
    const page = session.page;
    const battle = await battleOf(`Ally out ${++dismissedBattles}`, 3);
    const chooser = await battle.openAllyChooser();
    await close(page);
    await chooser.root.waitFor({ state: 'detached' });
    // Gives an ally or a dialog that arrives late time to show before its absence is checked.
    await settled(page);
    expect(await heroNames(battle)).toEqual(['Hero 1']);
    // The same back step or Escape could also have reached the battle and raised its exit
    // question; it must end with the chooser.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // It opens again and takes the one chosen.
    await battle.chooseAlly('Hero 3');
    await expect.poll(() => heroNames(battle)).toEqual(['Hero 1', 'Hero 3']);
    await endBattle(battle, 3);
  });

  /** Two real taps on one spot, as a finger does them: touch events 80 ms apart. */
  async function doubleTouch(page: Page, x: number, y: number): Promise<void> {
    // Sends raw touch events, because the gap between the taps matters here. `touchEnd` lists the
    // touches still down, so its list is empty.
    const cdp = await page.context().newCDPSession(page);
    for (let tap = 0; tap < 2; tap++) {
      // The pause stands between the taps only, not before the first.
      if (tap === 1) await new Promise((resolve) => setTimeout(resolve, 80));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await cdp.detach();
  }

  // The box is read once, without waiting for the element to come to rest. A button at x = 300, 40
  // px wide, gives 320.
  async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  // The same tests run with a finger and with a mouse, as the two reach the page through different
  // events.
  const doubleTaps: {
    how: string;
    twice: (page: Page, target: Locator) => Promise<void>;
  }[] = [
    {
      how: 'a double tap of a finger',
      twice: async (page, target) => {
        const { x, y } = await centreOf(target);
        await doubleTouch(page, x, y);
      },
    },
    { how: 'a double click', twice: (_, target) => target.dblclick() },
  ];

  // Shared by both ways of tapping, so names do not repeat: "Twice 1" and "Ally tap 2" for the
  // finger, "Twice 3" and "Ally tap 4" for the mouse.
  let companies = 0;
  describe.each(doubleTaps)('$how', ({ twice }) => {
    /** Opens one dialog with `target`, which stays open until a deliberate tap outside. */
    async function expectOneDialogStaying(target: Locator): Promise<void> {
      const page = session.page;
      await twice(page, target);
      await openDialog(page).waitFor();
      await settled(page);
      // Two dialogs would show here if each tap had opened one; none would if the second tap had
      // counted as a tap outside.
      expect(await page.getByRole('dialog').count()).toBe(1);
      // The same spot, once a double tap's interval has passed, is a tap outside like any.
      const at = await page.evaluate(() => performance.now());
      // Both readings come from the page's own clock. The pause also gives a late close time to
      // happen, so the next check proves that the dialog stayed.
      await page.waitForFunction((since) => performance.now() > since + 300, at);
      expect(await openDialog(page).count()).toBe(1);
      await tapOutsideAt(page, 5, 5);
      expect(await page.getByRole('dialog').count()).toBe(0);
    }

    it('opens one new-company dialog from "+", and it stays open', async () => {
      await expectOneDialogStaying(session.page.locator('button.home-add'));
    });

    it('opens one player editor from "Add player" and one rename dialog from a name', async () => {
      const table = await tableOf(`Twice ${++companies}`, 1);
      // Each call ends with no dialog left, so the second can start straight from the table.
      await expectOneDialogStaying(table.screen.getByRole('button', { name: 'Add player' }));
      await expectOneDialogStaying(table.nth(0).root.locator('.player-name'));
      // Neither dialog was submitted: there is still one player, under the old name.
      expect(await table.names()).toEqual(['Hero 1']);
      await backHome();
    });

    it('opens one ally chooser from "Add ally", and the second tap takes no ally', async () => {
      // Two candidates: the chooser's first entry opens over the button.
      const battle = await battleOf(`Ally tap ${++companies}`, 3);
      // Tapped where the button rests, once the battle has slid in.
      await battle.addAllyButton.click({ trial: true });
      // The trial click above waits until the button is visible, still and reachable, but presses
      // nothing. The finger's taps need that, since they go to coordinates read only once.
      await expectOneDialogStaying(battle.addAllyButton);
      expect(await heroNames(battle)).toEqual(['Hero 1']);
      await endBattle(battle, 3);
    });
  });

  it('shows one dialog when a second request comes while the first is still opening', async () => {
    const page = session.page;
    // Both clicks happen in one run of page code, closer together than two separate test actions
    // could be.
    await page.locator('button.home-add').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await openDialog(page).waitFor();
    await settled(page);
    // Counts every `dialog` element, open or not, so that a second one still on its way in is seen
    // too.
    expect(await page.locator('dialog').count()).toBe(1);
    await tapOutsideAt(page, 5, (await page.viewportSize())!.height - 5);
  });
});
