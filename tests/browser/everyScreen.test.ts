import { describe, expect, inject, it } from 'vitest';
import { AppSession } from './app';
import { syncHereFile } from '../../src/models/shareLink';
import { seriousFindings } from './axe';
import { walkEveryScreen } from './walk';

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
    // Sockets to the sync server a shared table's link names, and nothing else elsewhere.
    expect(directives.get('connect-src')).toBe("'self' ws: wss:");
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

/** Every screen and dialog, in the order a player meets them. */
describe('every screen and dialog', () => {
  it('is refused nothing by the policy and has no serious accessibility fault', async () => {
    const session = await AppSession.start();
    const page = session.page;
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      // A plain static host has no sync-here file: the app's question for it, when the share
      // sheet opens, is answered 404, which the browser logs.
      const askedForSyncHere = message.location().url.endsWith(`/${syncHereFile}`);
      if (message.type() === 'error' && !askedForSyncHere) consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    const findings: Record<string, string[]> = {};

    const check = async (stop: string): Promise<void> => {
      findings[stop] = await seriousFindings(page);
    };

    try {
      await walkEveryScreen(page, check);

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
