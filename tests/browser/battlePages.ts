import type { Locator, Page } from 'playwright-core';
import { presented, tapOutside } from './pages';

/** Page objects of the battle screen and its dialogs: what a player sees and taps. */

export type Step = '+1' | '+5' | '-1' | '-5';
export type WheelName = 'Level' | 'Modifier';

export class Battle {
  /** The screen on top of the stack; the game screen stays underneath, hidden. */
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.screen:not(.covered)');
  }

  get title(): Locator {
    return this.screen.locator('ion-title');
  }

  async waitForOpen(): Promise<void> {
    await this.screen.getByTestId('monster-card').first().waitFor();
  }

  heroCards(): Locator {
    return this.screen.getByTestId('hero-card');
  }

  hero(index: number): HeroCard {
    return new HeroCard(this.heroCards().nth(index));
  }

  monsterCards(): Locator {
    return this.screen.getByTestId('monster-card');
  }

  monster(index: number): MonsterCard {
    return new MonsterCard(this.page, this.monsterCards().nth(index));
  }

  get doubling(): Locator {
    return this.screen.getByRole('button', { name: 'Count hero twice' });
  }

  get addAllyButton(): Locator {
    return this.screen.getByRole('button', { name: 'Add ally' });
  }

  /** The colour of the doubling picture, which is drawn through a mask. */
  async doublingColour(): Promise<string> {
    return this.doubling
      .locator('span')
      .evaluate((picture) => getComputedStyle(picture).backgroundColor);
  }

  async totals(): Promise<[string | null, string | null]> {
    return [
      await this.screen.getByTestId('heroes-total').textContent(),
      await this.screen.getByTestId('monsters-total').textContent(),
    ];
  }

  async openAllyChooser(): Promise<AllyChooser> {
    await this.addAllyButton.click();
    const chooser = new AllyChooser(this.page);
    await chooser.root.waitFor();
    return chooser;
  }

  async chooseAlly(name: string): Promise<void> {
    const chooser = await this.openAllyChooser();
    await chooser.entry(name).click();
    await chooser.root.waitFor({ state: 'detached' });
  }

  async addMonster(): Promise<void> {
    const count = await this.monsterCards().count();
    await this.screen.getByRole('button', { name: 'Add monster' }).click();
    await this.monsterCards().nth(count).waitFor();
  }

  /** Resolves once no wheel of the screen has moved for a few frames: every animation over. */
  async wheelsAtRest(): Promise<void> {
    await this.page.evaluate(async () => {
      const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
      const where = (): string =>
        Array.from(
          document.querySelectorAll('.screen:not(.covered) [data-testid$="-wheel"] [style]'),
          (item) => item.getAttribute('style'),
        ).join();
      let last = where();
      for (let still = 0; still < 3;) {
        await frame();
        const now = where();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    });
  }

  /** What each monster card shows: its strength and where its two wheels stand. */
  async monsters(): Promise<{ strength: string; level: string; modifier: string }[]> {
    return this.monsterCards().evaluateAll((cards) =>
      cards.map((card) => ({
        strength: card.querySelector('[data-testid="strength"]')?.textContent ?? '',
        level:
          card.querySelector<HTMLElement>('[data-testid="level-wheel"]')?.dataset['value'] ?? '',
        modifier:
          card.querySelector<HTMLElement>('[data-testid="modifier-wheel"]')?.dataset['value'] ?? '',
      })),
    );
  }

  async rollDie(): Promise<DieDialog> {
    await this.screen.getByRole('button', { name: 'Roll die' }).click();
    const die = new DieDialog(this.page);
    await die.face.waitFor();
    return die;
  }

  /** The app bar's back arrow. */
  async backArrow(): Promise<ExitConfirmation> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    return ExitConfirmation.shown(this.page);
  }

  /** The browser's back. */
  async browserBack(): Promise<ExitConfirmation> {
    await this.page.goBack();
    return ExitConfirmation.shown(this.page);
  }
}

export class HeroCard {
  constructor(readonly root: Locator) {}

  press(
    name: 'Level up' | 'Level down' | 'Gear up' | 'Gear down' | 'Modifier up' | 'Modifier down',
  ): Promise<void> {
    return this.root.getByRole('button', { name, exact: true }).click();
  }

  /** The sex sign, named after the sex it shows. */
  get sexSign(): Locator {
    return this.root.getByRole('button', { name: /^(Female|Male)$/ });
  }

  async sex(): Promise<string | null> {
    return this.sexSign.getAttribute('aria-label');
  }

  /** The "×2" of a record that counts twice. */
  get doubled(): Locator {
    return this.root.getByTestId('doubled');
  }

  async numbers(): Promise<[string | null, string | null, string | null]> {
    return [
      await this.root.getByTestId('level').textContent(),
      await this.root.getByTestId('stuff').textContent(),
      await this.root.getByTestId('modifier').textContent(),
    ];
  }
}

export class MonsterCard {
  constructor(
    private readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The title: the monster's name, a space and its strength. */
  async title(): Promise<string | null> {
    return this.root.locator('.monster-name').textContent();
  }

  async strength(): Promise<string | null> {
    return this.root.getByTestId('strength').textContent();
  }

  wheel(name: WheelName): Locator {
    return this.root.getByTestId(name === 'Level' ? 'level-wheel' : 'modifier-wheel');
  }

  async wheelValue(name: WheelName): Promise<string | null> {
    return this.wheel(name).getAttribute('data-value');
  }

  press(group: WheelName, step: Step): Promise<void> {
    return this.root
      .getByRole('group', { name: group, exact: true })
      .getByRole('button', { name: step, exact: true })
      .click();
  }

  /**
   * Presses the group's buttons one after another inside the page, `gapMs` apart: quicker
   * than a test can click from outside, as quick as a thumb.
   */
  async pressQuickly(group: WheelName, steps: readonly Step[], gapMs: number): Promise<void> {
    await this.root.getByRole('group', { name: group, exact: true }).evaluate(
      async (element, { steps, gapMs }) => {
        const buttons = Array.from(element.querySelectorAll<HTMLElement>('ion-button'));
        for (const [i, step] of steps.entries()) {
          if (i > 0) await new Promise((done) => setTimeout(done, gapMs));
          buttons.find((button) => button.textContent?.trim() === step)?.click();
        }
      },
      { steps, gapMs },
    );
  }

  /** Whether either wheel is still moving. */
  async moving(): Promise<boolean> {
    return (await this.root.locator('[role="spinbutton"][aria-busy="true"]').count()) > 0;
  }

  /** Turns a wheel from the keyboard, one item per key press ("Home" and "End" to the ends). */
  async turnByKeys(name: WheelName, key: 'ArrowUp' | 'ArrowDown' | 'Home' | 'End', times = 1) {
    for (let i = 0; i < times; i++) await this.wheel(name).press(key);
  }

  /** Drags a wheel with the finger by `items` items (positive: a move upwards) and lets go. */
  async drag(name: WheelName, items: number): Promise<void> {
    // The battle screen slides in: a box measured during the slide is left behind by the
    // wheel before the press lands.
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const box = await this.wheel(name).boundingBox();
    if (!box) throw new Error('wheel not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const distance = items * 30;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(x, y - (distance * step) / 10);
    }
    await this.page.mouse.up();
  }

  async remove(): Promise<void> {
    await this.root.getByRole('button', { name: 'Remove monster' }).click();
  }
}

export class AllyChooser {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('dialog.ally-dialog');
  }

  entry(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The names on the entries, top to bottom. */
  async names(): Promise<string[]> {
    return this.root.locator('.ally-name').allTextContents();
  }

  /** The "×2" on the entry of that player, when the record counts twice. */
  doubled(name: string): Locator {
    return this.root
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name, exact: true }) })
      .getByTestId('doubled');
  }

  /** The bold sum on the entry of that player. */
  async strength(name: string): Promise<string | null> {
    return this.root
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name, exact: true }) })
      .locator('.ally-strength')
      .textContent();
  }

  dismiss(): Promise<void> {
    return tapOutside(this.page);
  }
}

export class DieDialog {
  readonly root: Locator;
  readonly face: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('dialog');
    this.face = this.root.getByTestId('die-face');
  }

  /** The number on show: the face picture's text alternative. */
  number(): Promise<string | null> {
    return this.face.getAttribute('alt');
  }

  dismiss(): Promise<void> {
    return tapOutside(this.page);
  }
}

export class ExitConfirmation {
  private constructor(
    private readonly page: Page,
    readonly root: Locator,
  ) {}

  static async shown(page: Page): Promise<ExitConfirmation> {
    const root = page.getByRole('alertdialog');
    await root.getByRole('button', { name: 'Battle end', exact: true }).waitFor();
    return new ExitConfirmation(page, root);
  }

  async texts(): Promise<[string | null, string | null]> {
    return [
      await this.root.locator('.confirm-title').textContent(),
      await this.root.locator('.confirm-message').textContent(),
    ];
  }

  async answer(button: 'Cancel' | 'Battle end'): Promise<void> {
    await this.root.getByRole('button', { name: button, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }

  dismiss(): Promise<void> {
    return tapOutside(this.page);
  }

  /** The browser's back while the confirmation is open. */
  async browserBack(): Promise<void> {
    await presented(this.page);
    await this.page.goBack();
    await this.root.waitFor({ state: 'detached' });
  }
}
