/*
 * Drives the built app in a browser and checks how it is drawn, mostly through computed styles,
 * element boxes and painted pixels. The tests of the home screen and of a battle each start an app
 * session of their own, which they leave in a shared variable for the hook after each test to
 * close. The shared-table test uses a phone connected to a sync server instead; that server runs
 * for its whole group, and the test closes the phone itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppSession } from './app';
import { seriousFindings } from './axe';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { Home, offerOn, openMenu, presented, tapOutside } from './pages';
import { Phone, syncStatus } from './sharingPages';
import { SyncServerProcess } from './syncServerProcess';

/** The controls added beyond the seed look like the rest of the app. */

const lightOrange = 'rgb(255, 224, 178)';

let session: AppSession | undefined;
// Runs after a failed test too, so a session never outlives its test; clearing the variable keeps
// a later test that starts none from closing the old one again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Reads the computed value once, without polling, so the element must already have its final look.
 * Colours come back in the browser's form, such as "rgb(255, 224, 178)", which is why they can be
 * compared as strings.
 */
function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

async function homeWithCompanies(page: Page): Promise<Home> {
  const home = new Home(page);
  for (const name of ['Friday', 'Zarnoks']) await home.addCompany(name);
  // Index 1 is the second card: callers get the home screen only once both companies are listed.
  await home.cards().nth(1).waitFor();
  return home;
}

describe('the home screen', () => {
  it('writes "Undo" as it writes every other button, not in capitals', async () => {
    session = await AppSession.start({ pastOnboarding: true });
    const home = await homeWithCompanies(session.page);
    await home.deleteCompany(0, 'Delete');
    const undo = offerOn(session.page).getByRole('button', { name: 'Undo', exact: true });
    await undo.focus();
    // innerText follows text-transform, so a button drawn in capitals would read "UNDO" here;
    // textContent would not show the difference.
    expect(await undo.innerText()).toBe('Undo');
    expect(await style(undo, 'text-transform')).toBe('none');
  });

  it("draws its menu on the sheets' light orange", async () => {
    session = await AppSession.start({ pastOnboarding: true });
    await openMenu(session.page);
    expect(await style(session.page.getByRole('menu'), 'background-color')).toBe(lightOrange);
  });

  it("puts its menu button's edge where the table's last app bar action has its edge", async () => {
    session = await AppSession.start({ pastOnboarding: true });
    const { page } = session;
    const home = await homeWithCompanies(page);
    // Measured before the company is opened, while the home screen is still the one on top.
    const menu = await page.getByRole('button', { name: 'Menu' }).boundingBox();
    await home.cards().first().locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    const last = await table.screen.getByRole('button', { name: 'Reset company' }).boundingBox();
    // Compares right edges, x plus width, rounded to whole pixels so that fractions from layout
    // don't matter.
    expect(Math.round(menu!.x + menu!.width)).toBe(Math.round(last!.x + last!.width));
  });

  it('gives the text-field dialogs and the confirmations one shadow', async () => {
    session = await AppSession.start({ pastOnboarding: true });
    const { page } = session;
    const home = await homeWithCompanies(page);
    // Looked up afresh at each use, so the same locator finds the card of whichever dialog is
    // open. It must match just one element, so the first dialog has to go before the second is
    // measured.
    const card = page.locator('dialog[open] .sheet-card');
    await home.openNewCompanyDialog();
    await presented(page);
    const fieldDialog = await style(card, 'box-shadow');
    await tapOutside(page);
    await home.cards().first().getByRole('button', { name: 'Delete company' }).click();
    await presented(page);
    expect(await style(card, 'box-shadow')).toBe(fieldDialog);
  });
});

describe('a battle', () => {
  it("draws the hero's sword in the light colour of the card's other glyphs", async () => {
    session = await AppSession.start({ pastOnboarding: true });
    const { page } = session;
    const home = await homeWithCompanies(page);
    await home.cards().first().locator('.company-open').click();
    const table = new Table(page);
    await table.addPlayer();
    await table.nth(0).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    const hero = battle.hero(0).root;
    // Until the picture is decoded its natural size may be 0 and there would be nothing to draw.
    await hero.locator('img.counter-sign').evaluate((image: HTMLImageElement) => image.decode());
    // The picture as the page paints it, its filter applied, against the card's icons.
    const { sword, icon } = await hero.evaluate((card) => {
      const image = card.querySelector('img.counter-sign') as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      // drawImage takes the picture's own pixels and ignores its CSS filter, so the filter is set
      // on the context before drawing.
      context.filter = getComputedStyle(image).filter;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let sum = 0;
      let opaque = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        // Four bytes make a pixel, the fourth being its alpha. Transparent and faint pixels are
        // left out, as their colour would distort the mean brightness.
        if (pixels[at + 3]! < 200) continue;
        sum += (pixels[at]! + pixels[at + 1]! + pixels[at + 2]!) / 3;
        opaque++;
      }
      const arrow = card.querySelector('ion-icon.counter-sign')!;
      // Takes the numbers out of the colour text: "rgb(255, 224, 178)" gives 255, 224 and 178, a
      // mean of 219. If no pixel of the sword was counted, its mean is NaN, which fails the check
      // below.
      const [red = 0, green = 0, blue = 0] = getComputedStyle(arrow)
        .color.match(/\d+/g)!
        .map(Number);
      return { sword: sum / opaque, icon: (red + green + blue) / 3 };
    });
    expect(icon).toBeGreaterThan(200);
    expect(sword).toBeGreaterThan(200);
  });
});

describe('a shared table', () => {
  let server: SyncServerProcess;
  beforeAll(async () => {
    server = await SyncServerProcess.start();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('shows each state of its sync with its own icon and colour, its text readable', async () => {
    const phone = await Phone.start(server);
    try {
      await phone.startCompany('Friday', 1);
      await phone.share();
      const status = syncStatus(phone.page);
      // Waits for the exact status text first, so that icon, colours and accessibility findings
      // are all read in the named state.
      const look = async (text: string) => {
        await expect.poll(() => status.textContent()).toBe(text);
        return {
          icons: await status
            .locator('ion-icon')
            .evaluateAll((icons) => icons.map((icon) => (icon as { icon?: string }).icon)),
          colour: `${await style(status, 'background-color')} ${await style(status, 'color')}`,
          findings: await seriousFindings(phone.page),
        };
      };
      const connected = await look('Connected');
      phone.network.cut();
      const unreachable = await look('Server unreachable');
      // Made while the link is cut, so the change cannot be sent and has to wait.
      await phone.table.nth(0).levelUp();
      const waiting = await look('Offline, changes waiting');
      phone.network.mend();

      const states = [connected, unreachable, waiting];
      for (const state of states) {
        expect(state.findings).toEqual([]);
        // Exactly one icon each, so comparing the first icons below compares all of them.
        expect(state.icons).toHaveLength(1);
      }
      expect(new Set(states.map((state) => state.icons[0])).size).toBe(3);
      // A set drops duplicates, so 3 means no two states match. Background and text colour form
      // one string: a difference in either is enough.
      expect(new Set(states.map((state) => state.colour)).size).toBe(3);
    } finally {
      await phone.close();
    }
  });
});
