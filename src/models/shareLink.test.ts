import { describe, expect, it } from 'vitest';
import { isJoinHash } from './joinHash';
import {
  defaultServer,
  offeredServer,
  parseJoinHash,
  shareLinkAddress,
  validServer,
  type PageAddress,
} from './shareLink';

const room = '0123456789abcdef0123456789abcdef';
const app = 'https://zarnok.example/app/';

describe('a share link', () => {
  it.each(['Friday', '', 'Ночь пятницы', 'a&b=c#d?e', '  '])(
    'brings back the name %j it was made with, with its server and room',
    (name) => {
      const link = shareLinkAddress(app, { server: 'wss://zarnok.example/sync', room, name });
      expect(link.startsWith(`${app}#/join?`)).toBe(true);
      expect(parseJoinHash(new URL(link).hash)).toEqual({
        server: 'wss://zarnok.example/sync',
        room,
        name,
      });
    },
  );

  it.each([
    ['no join address', '#/game/Friday'],
    ['no query', '#/join'],
    ['no name', `#/join?server=ws://h:1&room=${room}`],
    ['a short room', '#/join?server=ws://h:1&room=abc&name=F'],
    ['an upper-case room', `#/join?server=ws://h:1&room=${room.toUpperCase()}&name=F`],
    ['an http server', `#/join?server=http://h:1&room=${room}&name=F`],
    ['a server with a password', `#/join?server=ws://u:p@h:1&room=${room}&name=F`],
    ['a name too long', `#/join?server=ws://h:1&room=${room}&name=${'n'.repeat(101)}`],
  ])('is refused with %s', (_, hash) => {
    expect(parseJoinHash(hash)).toBeUndefined();
  });
});

describe('a join address', () => {
  const link = shareLinkAddress(app, { server: 'ws://h:1', room, name: 'Friday' });

  it.each([
    ['a share link', new URL(link).hash, true],
    ['a damaged link', '#/join?room=abc', true],
    ['the bare prefix', '#/join', true],
    ['another address beginning alike', '#/joinery', false],
    ["a table's address", '#/game/join', false],
    ['the home screen', '', false],
  ])('is told from others: %s', (_, hash, joins) => {
    expect(isJoinHash(hash)).toBe(joins);
  });
});

describe('the server offered', () => {
  it.each([
    [
      { protocol: 'https:', host: 'z.example:8443', hostname: 'z.example' },
      'wss://z.example:8443/sync',
    ],
    [{ protocol: 'http:', host: '127.0.0.1:4173', hostname: '127.0.0.1' }, 'ws://127.0.0.1:1234'],
  ])('follows the page: %j', (page, server) => {
    expect(defaultServer(page)).toBe(server);
  });

  const lan: PageAddress = {
    href: 'http://192.168.1.20:8080/?from=home#/game/Friday',
    protocol: 'http:',
    host: '192.168.1.20:8080',
    hostname: '192.168.1.20',
  };
  const secure: PageAddress = {
    href: 'https://z.example/app/index.html',
    protocol: 'https:',
    host: 'z.example',
    hostname: 'z.example',
  };
  const missing = () => Promise.reject(new Error('404'));

  it.each([
    ['it names /sync', lan, { sync: '/sync' }, 'ws://192.168.1.20:8080/sync'],
    [
      'it names a path of its own, on https',
      secure,
      { sync: '/tables/sync' },
      'wss://z.example/tables/sync',
    ],
    ['it names no path', lan, {}, 'ws://192.168.1.20:1234'],
    ['it names another host', lan, { sync: '//evil.example/sync' }, 'ws://192.168.1.20:1234'],
    ['it names a full address', lan, { sync: 'ws://evil.example/sync' }, 'ws://192.168.1.20:1234'],
    ['it names a relative path', lan, { sync: 'sync' }, 'ws://192.168.1.20:1234'],
    ['it names a path with a query', lan, { sync: '/sync?x=1' }, 'ws://192.168.1.20:1234'],
    ['it names a number', lan, { sync: 5 }, 'ws://192.168.1.20:1234'],
    ['it holds null', lan, null, 'ws://192.168.1.20:1234'],
    ['it holds a string', lan, '/sync', 'ws://192.168.1.20:1234'],
  ])('for a page whose host has the file: %s', async (_, page, contents, server) => {
    const asked: string[] = [];
    const offered = await offeredServer(page, (url) => {
      asked.push(url.href);
      return Promise.resolve(contents);
    });
    expect(offered).toBe(server);
    // Beside the page, under whatever sub-path it is served from.
    expect(asked).toEqual([new URL('sync-here.json', page.href).href]);
  });

  it.each([
    ['plain http', lan, 'ws://192.168.1.20:1234'],
    ['https', secure, 'wss://z.example/sync'],
  ])('for a page on %s whose host has no file: as the page says', async (_, page, server) => {
    expect(await offeredServer(page, missing)).toBe(server);
  });

  it.each([
    ['ws://127.0.0.1:1234/', 'ws://127.0.0.1:1234'],
    [' wss://z.example/sync ', 'wss://z.example/sync'],
    ['ftp://z.example', undefined],
    ['ws://z.example/?room=1', undefined],
    ['not a url', undefined],
  ])('takes %j as %j', (typed, taken) => {
    expect(validServer(typed)).toBe(taken);
  });
});
