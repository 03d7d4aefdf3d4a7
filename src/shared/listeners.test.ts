import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each listener present when the round starts, with the change', () => {
    const listeners = new Listeners<[string]>();
    const heard: string[] = [];
    const late = (key: string) => heard.push(`late ${key}`);
    const stopFirst = listeners.subscribe((key) => {
      heard.push(`first ${key}`);
      stopFirst();
      listeners.subscribe(late);
    });
    listeners.subscribe((key) => heard.push(`second ${key}`));
    listeners.notify('a');
    listeners.notify('b');
    expect(heard).toEqual(['first a', 'second a', 'second b', 'late b']);
  });
});
