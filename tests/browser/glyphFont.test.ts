import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diceGlyph, genderIcons, unknownGenderIcon } from '../../src/shared/colors';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { openTableIn } from './gamePages';
import { presented } from './pages';

// The shipped font's own family name, as the browser reports the font that drew a text.
const glyphFont = { familyName: 'Font Awesome 7 Free Solid', isCustomFont: true };

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

/** The fonts that drew the text of each `.glyph` on the page, as the browser reports them. */
async function fontsOfGlyphs(cdp: CDPSession): Promise<{ familyName: string }[][]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '.glyph',
  });
  const fonts = [];
  for (const nodeId of nodeIds) {
    fonts.push((await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts);
  }
  return fonts;
}

/**
 * Each text drawn large on a canvas in the glyph font, as a data URL: a code point the font
 * lacks is drawn as its "missing glyph" shape, the same for every one of them.
 */
function drawnInGlyphFont(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(async (texts) => {
    const font = '900 64px "Zarnok Glyphs"';
    await document.fonts.load(font, texts.join(''));
    return texts.map((text) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText(text, 8, 72);
      return canvas.toDataURL();
    });
  }, texts);
}

describe('the glyph font', () => {
  it('draws the sex signs, the editor’s choices and the die', async () => {
    const page = session.page;
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const table = await openTableIn(session, 'Glyphs');
    await table.waitForCards(0);
    await table.addPlayer();
    await table.addPlayer(async (editor) => {
      await editor.sex('Male').click();
    });
    await table.openEditor();
    await presented(page);
    await page.evaluate(() => document.fonts.ready);
    // Two cards' signs, then the editor's two choices.
    const onTable = await fontsOfGlyphs(cdp);
    expect(onTable).toHaveLength(4);
    for (const fonts of onTable) expect(fonts).toEqual([expect.objectContaining(glyphFont)]);

    await page.keyboard.press('Escape');
    await page.locator('dialog').waitFor({ state: 'detached' });
    await table.nth(1).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    await page.evaluate(() => document.fonts.ready);
    // The table's hidden cards stay in the page; the hero's sign and the die are the battle's.
    const withBattle = await fontsOfGlyphs(cdp);
    expect(withBattle).toHaveLength(4);
    for (const fonts of withBattle) expect(fonts).toEqual([expect.objectContaining(glyphFont)]);
    await cdp.detach();
  });

  it('has a glyph for every sign the app draws', async () => {
    const drawn = [...genderIcons, unknownGenderIcon, diceGlyph];
    // U+F8FE and U+F8FD: code points in the font's range that it has no glyph for.
    const [missing, alsoMissing, ...glyphs] = await drawnInGlyphFont(session.page, [
      '\uf8fe',
      '\uf8fd',
      ...drawn,
    ]);
    expect(alsoMissing).toBe(missing);
    expect(new Set(glyphs).size).toBe(drawn.length);
    expect(glyphs).not.toContain(missing);
  });
});
