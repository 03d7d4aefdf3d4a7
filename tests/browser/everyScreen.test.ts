import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { Home, Onboarding, presented, tapOutside } from './pages';

/**
 * The built page under its Content Security Policy, and every screen and dialog of the app
 * walked through in one run: none may be refused anything by the policy, and none may have a
 * serious or critical accessibility fault as axe-core finds them.
 */

describe('the built page', () => {
  it('carries the policy: scripts, workers and wasm from the app only, no inline script, no plugins, no <base>', async () => {
    const html = await (await fetch(inject('appUrl'))).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta, 'a policy in the page').not.toBeNull();
    const content = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    const directives = new Map(
      content.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('worker-src')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    // The policy binds only what comes after it: it must come before every script and link.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.search(/<(script|link)/));
    // Every script of the page is a file of the app.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = '', body = ''] of scripts) {
      expect(attributes).toMatch(/\ssrc="\.\/[^"]+\.js"/);
      expect(body.trim()).toBe('');
    }
  });
});

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Every screen and dialog, in the order a player meets them. */
describe('every screen and dialog', () => {
  it('is refused nothing by the policy and has no serious accessibility fault', async () => {
    const session = await AppSession.start();
    const page = session.page;
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    const findings: Record<string, string[]> = {};

    /** axe-core's serious and critical findings once nothing moves any more. */
    const check = async (stop: string): Promise<void> => {
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // Evaluated through the DevTools protocol, which the page's policy does not govern.
      await page.evaluate(axeSource);
      findings[stop] = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      });
    };

    try {
      const onboarding = new Onboarding(page);
      for (const index of [0, 1, 2]) {
        await onboarding.waitForPage(index);
        await check(`introduction page ${index + 1}`);
        if (index < 2) await onboarding.button('Next').click();
      }
      await onboarding.button('Start').click();

      const home = new Home(page);
      await home.emptyState.waitFor();
      await check('empty home screen');
      const field = await home.openNewCompanyDialog();
      await presented(page, 'dialog');
      await check('new-company dialog');
      await field.fill('Walk');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
      await home.cards().first().waitFor();
      await check('home screen with a company');
      await home.cards().first().getByRole('button', { name: 'Delete company' }).click();
      await presented(page, 'dialog');
      await check('delete confirmation');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });

      await home.cards().first().locator('.company-open').click();
      const table = new Table(page);
      await table.waitForCards(0);
      await check('empty game screen');
      const editor = await table.openEditor();
      await presented(page, 'dialog');
      await check('player editor');
      await editor.add();
      await table.waitForCards(1);
      await table.addPlayer();
      await table.addPlayer((chosen) => chosen.sex('Male').click());
      await table.waitForCards(3);
      await check('game screen with players');
      await table.nth(0).openRename();
      await presented(page, 'dialog');
      await check('rename dialog');
      await tapOutside(page, 'dialog');
      await table.nth(0).root.getByRole('button', { name: 'Remove player' }).click();
      await presented(page, 'dialog');
      await check('removal confirmation');
      await tapOutside(page, 'dialog');
      await page.getByRole('button', { name: 'Reset company' }).click();
      await presented(page, 'dialog');
      await check('reset confirmation');
      await tapOutside(page, 'dialog');

      await table.nth(0).openBattle();
      const battle = new Battle(page);
      await battle.waitForOpen();
      await check('battle screen of a lone hero');
      const chooser = await battle.openAllyChooser();
      await presented(page, 'ion-modal');
      await check('ally chooser');
      await chooser.entry('Hero 2').click();
      await chooser.root.waitFor({ state: 'detached' });
      await battle.addMonster();
      await battle.heroCards().nth(1).waitFor();
      await check('battle screen with an ally and two monsters');
      const die = await battle.rollDie();
      await presented(page, 'dialog');
      await check('die dialog');
      await die.dismiss();
      const exit = await battle.backArrow();
      await presented(page, 'dialog');
      await check('exit confirmation');
      await exit.answer('Battle end');
      await table.waitForCards(3);

      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      expect(
        await page.evaluate(() => (window as { cspViolations?: string[] }).cspViolations ?? []),
      ).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
