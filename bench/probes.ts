/**
 * Scripts the bench puts into a page before any of the page's own code runs. Each is
 * serialised by Playwright, so it must use nothing from outside its own body. Times are
 * the page's performance.now(): milliseconds since the navigation started.
 *
 * "Painted" is taken after the frame: a requestAnimationFrame callback runs as the frame
 * starts, and a message posted there is delivered once the frame has been drawn.
 */

export interface StartMarks {
  /** The first frame that showed the button, as drawn by any element (a static copy counts). */
  visible: number | null;
  /** The first frame that showed the working button: a tap on it runs the page's handler. */
  working: number | null;
  /** The first tap that reached the working button: its input time and the frame after it. */
  tapInput: number | null;
  tapPainted: number | null;
  firstContentfulPaint: number | null;
}

export interface StartProbeConfig {
  visible: string;
  /** Null: a page without a working button; the bench does not tap. */
  working: string | null;
}

/** The words a probe reports to the bench through its binding. */
export type Report = 'working' | 'tapped' | 'visible' | 'shown' | 'flooded';

declare global {
  interface Window {
    benchStart?: StartMarks;
    benchTaps?: TapRecord[];
    benchReport?: (report: Report) => void;
  }
}

export function startProbe(config: StartProbeConfig): void {
  const marks: StartMarks = {
    visible: null,
    working: null,
    tapInput: null,
    tapPainted: null,
    firstContentfulPaint: null,
  };
  window.benchStart = marks;
  const afterFrame = (record: (time: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };
  const shown = (selector: string): boolean => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
  };

  const watch = (): void => {
    if (marks.visible === null && shown(config.visible)) {
      afterFrame((time) => {
        marks.visible = time;
        if (!config.working) window.benchReport?.('visible');
      });
    }
    if (config.working && marks.working === null && shown(config.working)) {
      afterFrame((time) => {
        marks.working = time;
        window.benchReport?.('working');
      });
    }
    const waiting = marks.visible === null || (config.working && marks.working === null);
    if (waiting) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });

  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (marks.tapInput !== null || !config.working || !target?.closest(config.working)) return;
      marks.tapInput = event.timeStamp;
      // Scheduled before the page's own handler runs, so this is the frame after it.
      requestAnimationFrame(() =>
        afterFrame((time) => {
          marks.tapPainted = time;
          window.benchReport?.('tapped');
        }),
      );
    },
    { capture: true },
  );
}

export interface TapRecord {
  /** The click's own time stamp: for a tap, when the finger was lifted. */
  input: number;
  /** The frame that first showed the tap's effect; null while not yet drawn. */
  painted: number | null;
}

/** One Event Timing entry of an interaction. */
export interface EventRecord {
  interaction: number;
  start: number;
  duration: number;
}

/** What a tap changes on screen: a number's text, or how many elements there are. */
export type Effect = { text: string } | { count: string; atLeast: number };

declare global {
  interface Window {
    benchEvents?: EventRecord[];
  }
}

/**
 * Times taps by their effect: from the click (the finger lifted) to the first frame that
 * shows it (the handler, any storage it waits for and the redraw included). The probe's
 * listener comes first, so it reads the state before the page's handler changes it.
 * Event Timing entries are kept beside them; it sees only the frame after the handlers,
 * and no tap under 16 ms.
 */
export function tapProbe(effect: Effect): void {
  const taps: TapRecord[] = [];
  const events: EventRecord[] = [];
  window.benchTaps = taps;
  window.benchEvents = events;
  const state = (): string | number | undefined =>
    'text' in effect
      ? document.querySelector(effect.text)?.textContent
      : document.querySelectorAll(effect.count).length;

  window.addEventListener(
    'click',
    (event) => {
      const before = state();
      const record: TapRecord = { input: event.timeStamp, painted: null };
      taps.push(record);
      const shown = (): boolean => {
        const now = state();
        return 'text' in effect ? now !== before : Number(now) >= effect.atLeast;
      };
      const watch = (): void => {
        if (!shown()) {
          requestAnimationFrame(watch);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.painted = performance.now();
          window.benchReport?.('shown');
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(watch);
    },
    { capture: true },
  );

  new PerformanceObserver((list) => {
    // interactionId is newer than the DOM types in use.
    type Entry = PerformanceEventTiming & { interactionId?: number };
    for (const entry of list.getEntries() as Entry[]) {
      if (entry.interactionId) {
        events.push({
          interaction: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}
