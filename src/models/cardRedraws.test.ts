import { describe, expect, it } from 'vitest';
import { CardRedraws } from './cardRedraws';

describe('CardRedraws', () => {
  const a = { name: 'a' };
  const b = { name: 'b' };

  it.each([
    {
      round: 'one card',
      redraw: (cards: CardRedraws<object>) => cards.redraw(a),
      heard: ['a1', 'a2'],
    },
    {
      round: 'every card',
      redraw: (cards: CardRedraws<object>) => cards.redrawAll(),
      heard: ['a1', 'a2', 'b'],
    },
  ])('reaches the listeners of $round', ({ redraw, heard }) => {
    const cards = new CardRedraws<object>();
    const calls: string[] = [];
    cards.subscribe(a, () => calls.push('a1'));
    cards.subscribe(a, () => calls.push('a2'));
    cards.subscribe(b, () => calls.push('b'));
    redraw(cards);
    expect(calls).toEqual(heard);
  });

  it('forgets a listener once unsubscribed, also from within its own call', () => {
    const cards = new CardRedraws<object>();
    const calls: string[] = [];
    const stopFirst = cards.subscribe(a, () => {
      calls.push('first');
      stopFirst();
    });
    const stopSecond = cards.subscribe(a, () => calls.push('second'));
    cards.redraw(a);
    cards.redraw(a);
    stopSecond();
    cards.redrawAll();
    // A card mounted again after its last listener left is heard again.
    cards.subscribe(a, () => calls.push('again'));
    cards.redraw(a);
    expect(calls).toEqual(['first', 'second', 'second', 'again']);
  });
});
