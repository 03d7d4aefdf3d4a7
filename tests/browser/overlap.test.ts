/*
 * Checks the overlap finder on small pages of known layout first, then lets it loose on the app
 * itself. The small pages go through `coveredControls` and are compared with exact findings; the
 * app's screens go through `coveredAtEachRest`, called by `walkEveryScreen` at its stops. Both
 * parts share one session, started once and closed at the end. The small pages open in tabs of
 * their own, so the page the walk uses is left as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession, phoneViewport } from './app';
import { coveredAtEachRest, coveredControls } from './tapTargets';
import { walkEveryScreen } from './walk';

/**
 * No control may cover another's tap target while a screen stands at rest: every screen
 * and dialog, at every size, with its sideways strips at their start and at their end.
 */

const sizes = [
  { width: 360, height: 640 },
  phoneViewport,
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];

let session: AppSession;

beforeAll(async () => {
  session = await AppSession.start();
});

afterAll(async () => {
  // The session is unset when its start failed; `?.` keeps that failure from being followed by a
  // second one here.
  await session?.close();
});

describe('the overlap check', () => {
  /** Loads a small page of controls and gives what the check finds in it. */
  async function findingsIn(
    html: string,
  ): Promise<{ control: string; cover: string; overlap: string }[]> {
    const page = await session.context.newPage();
    try {
      await page.setViewportSize({ width: 400, height: 400 });
      await page.setContent(`<body style="margin:0">${html}</body>`);
      // The number of probes is dropped, so the expectations fix names and sizes only.
      return (await coveredControls(page)).map(({ control, cover, overlap }) => ({
        control,
        cover,
        overlap,
      }));
    } finally {
      await page.close();
    }
  }

  it('names a control covered by another, and by how much', async () => {
    // Under spans 20 to 120 across and Over 100 to 140, both 20 to 60 down: they share 20 by 40
    // pixels. Over comes later in the page, so it lies on top.
    const found = await findingsIn(`
      <button style="position:absolute;left:20px;top:20px;width:100px;height:40px">Under</button>
      <button style="position:absolute;left:100px;top:20px;width:40px;height:40px">Over</button>`);
    expect(found).toEqual([
      { control: 'button "Under"', cover: 'button "Over"', overlap: '20×40' },
    ]);
  });

  it('finds a cover that is not a control, inside a named group', async () => {
    const found = await findingsIn(`
      <div role="group" aria-label="Card">
        <button style="position:absolute;left:20px;top:20px;width:60px;height:60px">Tap</button>
      </div>
      <div class="veil" style="position:absolute;left:20px;top:60px;width:60px;height:20px"></div>`);
    expect(found).toEqual([
      { control: 'button "Tap" in Card', cover: 'div "".veil', overlap: '60×20' },
    ]);
  });

  it('leaves alone what a tap cannot reach or does not miss', async () => {
    // The square's corner nearest the circle's centre (50, 50) is (28, 28), about 31 pixels away,
    // while the radius is 30. The strip shows 20 to 220 across; Two runs from 170 to 320, so the
    // last cover lies only over its hidden part.
    const found = await findingsIn(`
      <!-- outside the rounded shape of a round button -->
      <button style="position:absolute;left:20px;top:20px;width:60px;height:60px;border-radius:50%">Round</button>
      <div style="position:absolute;left:20px;top:20px;width:8px;height:8px"></div>
      <!-- a label over its own control passes the tap on -->
      <label style="position:absolute;left:120px;top:20px;display:block;width:60px;height:30px">
        <input type="checkbox" aria-label="Tick" style="margin:0;width:60px;height:30px">
        <span style="position:absolute;inset:0"></span>
      </label>
      <!-- the part of a button scrolled out of its strip -->
      <div style="position:absolute;left:20px;top:120px;width:200px;overflow-x:auto;display:flex">
        <button style="flex:0 0 150px;height:40px">One</button>
        <button style="flex:0 0 150px;height:40px">Two</button>
      </div>
      <div style="position:absolute;left:220px;top:120px;width:100px;height:40px"></div>`);
    expect(found).toEqual([]);
  });

  it('looks only inside a dialog that takes all input', async () => {
    const found = await findingsIn(`
      <button style="position:absolute;left:20px;top:20px;width:60px;height:40px">Behind</button>
      <dialog id="on-top" style="margin:0;left:150px;top:150px">
        <button style="position:relative">Inside</button>
        <div style="position:absolute;inset:0"></div>
      </dialog>
      <script>document.getElementById('on-top').showModal()</script>`);
    // Only the control is compared, since the dialog's size, and so the overlap, follows from the
    // browser's own fonts and padding.
    expect(found.map(({ control }) => control)).toEqual(['button "Inside"']);
  });
});

describe('every screen and dialog at rest', () => {
  it('has no control covering another, at every size and strip position', async () => {
    const page = session.page;
    // Faults are gathered over the whole walk and compared once, so one failing run lists them
    // all.
    const faults: string[] = [];

    /** Checks the screen as it stands at every size, then goes back to the phone. */
    const check = async (stop: string): Promise<void> => {
      for (const size of sizes) {
        await page.setViewportSize(size);
        // Rests with the same fault text share one line, as "start / end: …". The text holds the
        // overlap and the probe count, so a rest where these differ gets a line of its own.
        const byFault = new Map<string, string[]>();
        for (const [rest, found] of await coveredAtEachRest(page)) {
          for (const { control, cover, overlap, points } of found) {
            const fault = `${control} is covered by ${cover} (boxes overlap ${overlap} px, ${points} probes)`;
            byFault.set(fault, [...(byFault.get(fault) ?? []), rest]);
          }
        }
        for (const [fault, rests] of byFault) {
          faults.push(`${stop}, ${size.width}×${size.height}, ${rests.join(' / ')}: ${fault}`);
        }
      }
      await page.setViewportSize(phoneViewport);
    };

    await walkEveryScreen(page, check);

    expect(faults).toEqual([]);
  });
});
