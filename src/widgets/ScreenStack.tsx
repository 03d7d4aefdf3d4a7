import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { dismissTopDialog } from './Dialog';

/**
 * Screens stacked on top of each other, each with an entry in the browser's history so that
 * the system back action (the browser's back, Android's back gesture) closes the top one.
 * Covered screens stay mounted and keep their state. The back action closes an open dialog
 * before it closes a screen. A screen may guard its back action: the guard runs instead of
 * closing, and the screen leaves only through `leave()`.
 * Routes live in the address's hash, so a plain static host needs no rewrite rules.
 */

interface Entry {
  key: number;
  route: string;
  element: ReactNode;
}

export interface Navigator {
  /** Opens a screen on top; `route` is kept in the address for a reload. */
  push(route: string, element: ReactNode): void;
  /** Closes the top screen the way the back action does (its guard, if any, runs). */
  back(): void;
  /** Closes the top screen even when it guards its back action. */
  leave(): void;
  /** Makes `guard` run instead of closing the screen at `depth` on the back action. */
  guardBack(depth: number, guard: (() => void) | null): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const DepthContext = createContext(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ScreenStack');
  return navigator;
}

/** Runs `guard` instead of closing the calling screen when the back action is used. */
export function useBackGuard(guard: () => void): void {
  const navigator = useNavigator();
  const depth = useContext(DepthContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    navigator.guardBack(depth, () => latest.current());
    return () => navigator.guardBack(depth, null);
  }, [navigator, depth]);
}

interface HistoryState {
  zarnokDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.zarnokDepth;
  return typeof depth === 'number' ? depth : 0;
}

interface Props {
  root: ReactNode;
  /**
   * Wraps the screens above the root, present while there is one: what only they need
   * (the touch toolkit) can load with the first of them and stay off the root's start.
   */
  wrapAbove?: (screens: ReactNode) => ReactNode;
}

export function ScreenStack({ root, wrapAbove = (screens) => screens }: Props): ReactNode {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  // Guards by depth: the root is 0, the first screen pushed on it 1.
  const guards = useRef(new Map<number, () => void>());
  const leaving = useRef(false);
  const nextKey = useRef(1);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent): void => {
      const current = entriesRef.current;
      const depth = Math.min(depthOf(event.state), current.length);
      const top = current[current.length - 1];
      if (top && depth < current.length && !leaving.current && closeTopDialog()) {
        // The back action closed the dialog on top, and the screen stays.
        history.pushState({ zarnokDepth: current.length }, '', `#${top.route}`);
        return;
      }
      const guard = guards.current.get(current.length);
      if (top && guard && depth < current.length && !leaving.current) {
        // Put the guarded screen's entry back, then let the screen decide.
        history.pushState({ zarnokDepth: current.length }, '', `#${top.route}`);
        guard();
        return;
      }
      leaving.current = false;
      commit(current.slice(0, depth));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(route, element) {
        const current = entriesRef.current;
        history.pushState({ zarnokDepth: current.length + 1 }, '', `#${route}`);
        commit([...current, { key: nextKey.current++, route, element }]);
      },
      back() {
        if (entriesRef.current.length > 0) history.back();
      },
      leave() {
        if (entriesRef.current.length === 0) return;
        leaving.current = true;
        history.back();
      },
      guardBack(depth, guard) {
        if (guard) guards.current.set(depth, guard);
        else guards.current.delete(depth);
      },
    }),
    [commit],
  );

  const page = (key: number, element: ReactNode, depth: number): ReactNode => {
    const covered = depth < entries.length;
    return (
      <div
        key={key}
        className={`ion-page screen${covered ? ' covered' : ''}${depth > 0 ? ' entering' : ''}`}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        <DepthContext.Provider value={depth}>{element}</DepthContext.Provider>
      </div>
    );
  };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="screen-stack">
        {page(0, root, 0)}
        {entries.length > 0 &&
          wrapAbove(entries.map((entry, index) => page(entry.key, entry.element, index + 1)))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Closes the dialog on top of everything, ours (in the browser's top layer) before the
 * toolkit's; false when none is open. Closed inline dialogs stay in the page, hidden.
 */
function closeTopDialog(): boolean {
  if (dismissTopDialog()) return true;
  const open = document.querySelectorAll<HTMLIonModalElement>(
    'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
  );
  const dialog = open[open.length - 1];
  if (!dialog) return false;
  void dialog.dismiss(undefined, 'backdrop');
  return true;
}

/** Marks the start of the app's history: the root screen is depth 0, at route "/". */
export function resetHistoryToRoot(): void {
  history.replaceState({ zarnokDepth: 0 }, '', '#/');
}
