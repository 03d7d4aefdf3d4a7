import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './app';
import { tapOutside } from './pages';

/** Page objects of a company's table: what a player sees and taps, by role and name. */

type Answer = 'Cancel' | 'Reset' | 'dismiss';

/** Answers the open confirmation: one of its buttons, or a tap outside it. */
async function answerConfirmation(page: Page, answer: Answer): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'Reset', exact: true }).waitFor();
  if (answer === 'dismiss') return tapOutside(page);
  await alert.getByRole('button', { name: answer, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The address of a company's table. */
export function tableHash(company: string): string {
  return '#/game/' + encodeURIComponent(company);
}

/** Loads the app afresh on a company's table, as a reload of its address does. */
export async function openTableIn(session: AppSession, company: string): Promise<Table> {
  await session.page.goto('about:blank');
  await session.open(tableHash(company));
  const table = new Table(session.page);
  await table.title.filter({ hasText: 'Zarnoks' }).waitFor();
  return table;
}

export class Table {
  /** The screen on top of the stack; the ones below stay in the page, hidden. */
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.screen:not(.covered)');
  }

  get title(): Locator {
    return this.screen.locator('ion-title');
  }

  get emptyState(): Locator {
    return this.screen.getByTestId('empty-state');
  }

  cards(): Locator {
    return this.screen.getByTestId('player-card');
  }

  /** One per player: a big company draws only the cards near the view in its slots. */
  slots(): Locator {
    return this.screen.locator('.player-slot');
  }

  card(name: string): PlayerCard {
    return new PlayerCard(this.page, this.screen.getByRole('group', { name, exact: true }));
  }

  nth(index: number): PlayerCard {
    return new PlayerCard(this.page, this.cards().nth(index));
  }

  /** The names on the cards, top to bottom. */
  async names(): Promise<string[]> {
    return this.screen.locator('.player-name').allTextContents();
  }

  async waitForCards(count: number): Promise<void> {
    if (count === 0) await this.emptyState.waitFor();
    else
      await this.cards()
        .nth(count - 1)
        .waitFor();
    await this.page.waitForFunction(
      (n) =>
        document.querySelectorAll('.screen:not(.covered) [data-testid="player-card"]').length === n,
      count,
    );
  }

  async openEditor(): Promise<PlayerEditor> {
    await this.screen.getByRole('button', { name: 'Add player' }).click();
    const editor = new PlayerEditor(this.page);
    await editor.name.waitFor();
    return editor;
  }

  /** Adds a player with the editor's defaults, or with what `edit` chose in it. */
  async addPlayer(edit?: (editor: PlayerEditor) => Promise<void>): Promise<void> {
    // Counted with the editor open: it opens from the table's own button, so the table is on
    // top by then, not a battle that is still leaving.
    const editor = await this.openEditor();
    const count = await this.slots().count();
    await edit?.(editor);
    await editor.add();
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('.screen:not(.covered) .player-slot').length === n,
      count + 1,
    );
  }

  /** Scrolls the table to its end, at once. */
  async scrollToEnd(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  }

  async reset(answer: Answer): Promise<void> {
    await this.screen.getByRole('button', { name: 'Reset company' }).click();
    await answerConfirmation(this.page, answer);
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
  }
}

export class PlayerCard {
  constructor(
    private readonly page: Page,
    readonly root: Locator,
  ) {}

  private button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  levelUp(): Promise<void> {
    return this.button('Level up').click();
  }
  levelDown(): Promise<void> {
    return this.button('Level down').click();
  }
  gearUp(): Promise<void> {
    return this.button('Gear up').click();
  }
  gearDown(): Promise<void> {
    return this.button('Gear down').click();
  }

  /** The sex sign's button, named after the sex it shows. */
  get sexSign(): Locator {
    return this.root.locator('.sex-button');
  }

  async toggleSex(): Promise<void> {
    await this.sexSign.click();
  }

  async sex(): Promise<string | null> {
    return this.sexSign.getAttribute('aria-label');
  }

  async glyph(): Promise<number | undefined> {
    return (await this.sexSign.textContent())?.codePointAt(0);
  }

  async level(): Promise<string | null> {
    return this.root.getByTestId('level').textContent();
  }
  async stuff(): Promise<string | null> {
    return this.root.getByTestId('stuff').textContent();
  }
  async strength(): Promise<string | null> {
    return this.root.getByTestId('strength').textContent();
  }
  async name(): Promise<string | null> {
    return this.root.locator('.player-name').textContent();
  }

  /** The name's font size in pixels, and whether the name fits its block on one line. */
  async nameFit(): Promise<{ size: number; fits: boolean }> {
    return this.root.locator('.player-name .fitted-name').evaluate((name) => ({
      size: parseFloat(getComputedStyle(name).fontSize),
      fits: name.getBoundingClientRect().width <= name.parentElement!.clientWidth,
    }));
  }

  /** What the three numbers show: level, gear and strength. */
  async numbers(): Promise<[string | null, string | null, string | null]> {
    return [await this.level(), await this.stuff(), await this.strength()];
  }

  async background(): Promise<string> {
    return this.root.evaluate((card) => getComputedStyle(card).backgroundColor);
  }

  async openRename(): Promise<Locator> {
    await this.root.locator('.player-name').click();
    const field = this.page.locator('dialog').getByRole('textbox');
    await field.waitFor();
    return field;
  }

  async rename(text: string): Promise<void> {
    const field = await this.openRename();
    await field.fill(text);
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await this.page.locator('dialog').waitFor({ state: 'detached' });
  }

  async remove(answer: Answer): Promise<void> {
    await this.button('Remove player').click();
    await answerConfirmation(this.page, answer);
  }

  async openBattle(): Promise<void> {
    await this.button('Battle').click();
  }

  /** A place on the card that lifts it on a long press: the strength, which is no button. */
  get handle(): Locator {
    return this.root.getByTestId('strength');
  }
}

export class PlayerEditor {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('dialog');
  }

  get name(): Locator {
    return this.root.getByRole('textbox', { name: 'Name' });
  }

  sex(name: 'Female' | 'Male'): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  colour(index: number): Locator {
    return this.root.getByRole('radio', { name: `Colour ${index + 1}`, exact: true });
  }

  /** The index of the colour square that is checked. */
  async checkedColour(): Promise<number> {
    const states = await this.root
      .getByRole('radio', { name: /^Colour / })
      .evaluateAll((all) => all.map((square) => square.getAttribute('aria-checked')));
    return states.indexOf('true');
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add', exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }

  /** Closes the editor by a tap outside it. */
  dismiss(): Promise<void> {
    return tapOutside(this.page);
  }
}

/** Holds a card until it lifts, then drags it over `cardsDown` card heights (negative: upwards). */
export async function dragCard(page: Page, card: PlayerCard, cardsDown: number): Promise<void> {
  await carryCard(page, card, cardsDown);
  await page.mouse.up();
}

/** As `dragCard`, but the card is still held at the end: `page.mouse.up()` drops it. */
export async function carryCard(page: Page, card: PlayerCard, cardsDown: number): Promise<void> {
  const handle = await card.handle.boundingBox();
  const slot = await card.root.locator('xpath=..').boundingBox();
  if (!handle || !slot) throw new Error('card not shown');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const target = y + cardsDown * slot.height;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await card.root.locator('xpath=..').and(page.locator('[data-lifted]')).waitFor();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, y + ((target - y) * step) / 12);
  }
}
