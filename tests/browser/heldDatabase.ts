import type { BrowserContext, Page } from 'playwright-core';

/**
 * A phone whose storage answers late, as slowly as the test likes: while held, nothing the
 * page sends reaches its database worker; on release it all goes, in the order sent.
 */
export async function holdableDatabase(context: BrowserContext, heldFromStart: boolean) {
  await context.addInitScript((holding) => {
    const send = Worker.prototype.postMessage;
    const held: [Worker, unknown][] = [];
    Worker.prototype.postMessage = function (this: Worker, message: unknown) {
      if (holding) held.push([this, message]);
      else send.call(this, message);
    };
    (window as DatabaseHold).holdDatabase = (hold) => {
      holding = hold;
      if (!hold) for (const [worker, message] of held.splice(0)) send.call(worker, message);
    };
  }, heldFromStart);
  return {
    hold: (page: Page) => page.evaluate(() => (window as DatabaseHold).holdDatabase!(true)),
    release: (page: Page) => page.evaluate(() => (window as DatabaseHold).holdDatabase!(false)),
  };
}

interface DatabaseHold {
  holdDatabase?: (hold: boolean) => void;
}
