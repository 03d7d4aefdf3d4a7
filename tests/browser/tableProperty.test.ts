import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { propertyRuns } from '../support/propertyRuns';
import { screenOps } from '../support/tableOps';
import {
  TableReference,
  type ReferencePlayer,
  type ResolvedOp,
  type TableOp,
} from '../support/tableReference';
import { playerColors } from '../../src/shared/colors';
import { AppSession } from './app';
import { dragCard, Table, tableHash } from './gamePages';

/**
 * Random sequences of taps on the real screen, checked after every tap against the same
 * reference as the Node tests of the table; then the browser is started again and every
 * company opened afresh must show what the reference says the file holds.
 */

const runs = 12;
// The cards must fit the screen for a drag to reach every position.
const mostCards = 5;

// A one-line field keeps no line breaks; anything else goes, as from a paste.
const name = fc
  .oneof(fc.string({ maxLength: 10 }), fc.string({ unit: 'grapheme', maxLength: 6 }))
  .map((text) => text.replace(/[\r\n]/g, ''));
const opArb: fc.Arbitrary<TableOp> = fc.oneof(...screenOps(name, { rename: 1, remove: 1 }));
// A first player, so that the taps on cards have one to start with.
const sequenceArb = fc
  .tuple(
    opArb.filter((op) => op.kind === 'add'),
    fc.array(opArb, { minLength: 14, maxLength: 14 }),
  )
  .map(([first, rest]) => [first, ...rest]);

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** What a card of the reference shows. */
function cardOf(player: ReferencePlayer) {
  const level = player.level ?? 0;
  const stuff = player.stuff ?? 0;
  return {
    name: player.name ?? '',
    numbers: [String(level), String(stuff), String(level + stuff)],
    sex: player.sex === 0 ? 'Female' : 'Male',
    colour: rgb(playerColors[player.color ?? 0]!),
  };
}

/** Every card of the table as shown, read in one go. */
function cardsShown(table: Table) {
  return table.cards().evaluateAll((cards) =>
    cards.map((card) => {
      const text = (selector: string) => card.querySelector(selector)?.textContent ?? '';
      return {
        name: text('.player-name'),
        numbers: ['level', 'stuff', 'strength'].map((id) => text(`[data-testid="${id}"]`)),
        sex: card.querySelector('.sex-button')?.getAttribute('aria-label') ?? '',
        colour: getComputedStyle(card).backgroundColor,
      };
    }),
  );
}

/** Taps the screen as a player would for op. */
async function perform(table: Table, op: ResolvedOp): Promise<void> {
  const card = 'index' in op ? table.nth(op.index) : undefined;
  switch (op.kind) {
    case 'add':
      return table.addPlayer(async (editor) => {
        await editor.name.fill(op.name);
        await editor
          .sex(op.sex === 0 ? 'Female' : 'Male')
          .locator('.sex-option')
          .click();
        await editor.colour(op.color).click();
      });
    case 'level':
      return op.by === 1 ? card!.levelUp() : card!.levelDown();
    case 'stuff':
      return op.by === 1 ? card!.gearUp() : card!.gearDown();
    case 'sex':
      return card!.toggleSex();
    case 'rename':
      return card!.rename(op.name);
    case 'remove': {
      const count = await table.cards().count();
      await card!.remove('Reset');
      return table.waitForCards(count - 1);
    }
    case 'reset':
      return table.reset('Reset');
    case 'move': {
      const final = op.from < op.to ? op.to - 1 : op.to;
      return dragCard(table.page, table.nth(op.from), final - op.from);
    }
    default:
      throw new Error(`${op.kind} is not played on the screen`);
  }
}

/** op against the reference, or undefined when the screen cannot play it as it stands. */
function playable(ref: TableReference, op: TableOp): ResolvedOp | undefined {
  if (op.kind === 'add' && ref.shown.length >= mostCards) return undefined;
  const resolved = ref.resolve(op);
  // A drop where the card was lifted is no move.
  if (resolved?.kind === 'move' && [resolved.to, resolved.to - 1].includes(resolved.from)) {
    return undefined;
  }
  return resolved;
}

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
  // Dialogs without their animations: this run checks what the taps do, not how they look.
  await session.context.addInitScript(() => {
    (window as { Ionic?: object }).Ionic = { config: { animated: false } };
  });
});
afterAll(async () => {
  await session.close();
});

async function openTable(company: string, cards: number): Promise<Table> {
  await session.page.goto('about:blank');
  await session.open(tableHash(company));
  const table = new Table(session.page);
  await table.waitForCards(cards);
  return table;
}

describe('random taps on the company table', () => {
  it('show what the reference shows, and after a restart what it keeps', async () => {
    const settings = propertyRuns<[TableOp[]]>(runs);
    // Chosen here, so that the check after the restart can name it too.
    const seed = settings.seed ?? Math.floor(Math.random() * 0x7fffffff);
    const played: { company: string; ref: TableReference; ops: ResolvedOp[] }[] = [];

    await fc.assert(
      fc.asyncProperty(sequenceArb, async (ops) => {
        const company = `Run ${played.length + 1}`;
        const ref = new TableReference(company);
        const entry = { company, ref, ops: [] as ResolvedOp[] };
        played.push(entry);
        const table = await openTable(company, 0);
        ref.open();
        for (const op of ops) {
          const resolved = playable(ref, op);
          if (!resolved) continue;
          entry.ops.push(resolved);
          await perform(table, resolved);
          ref.apply(resolved);
          await expect
            .poll(() => cardsShown(table), { message: JSON.stringify(resolved) })
            .toEqual(ref.shown.map(cardOf));
        }
      }),
      // Shrinking would replay whole sequences in the browser: the seed replays the failure.
      { ...settings, seed, endOnFailure: true },
    );

    await session.restart();
    for (const { company, ref, ops } of played) {
      ref.open();
      const table = await openTable(company, ref.shown.length);
      expect(
        await cardsShown(table),
        `FC_SEED=${seed}, ${company}: ${JSON.stringify(ops)}`,
      ).toEqual(ref.shown.map(cardOf));
    }
  });
});
