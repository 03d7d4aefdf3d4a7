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

export function ScreenStack({ root }: { root: ReactNode }): ReactNode {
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
      const dialog = topDialog();
      if (top && dialog && depth < current.length && !leaving.current) {
        // The back action closes the dialog on top first, and the screen stays.
        history.pushState({ zarnokDepth: current.length }, '', `#${top.route}`);
        void dialog.dismiss(undefined, 'backdrop');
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

  const pages = [{ key: 0, element: root }, ...entries];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="screen-stack">
        {pages.map((page, depth) => {
          const covered = depth < entries.length;
          return (
            <div
              key={page.key}
              className={`ion-page${covered ? ' covered' : ''}${depth > 0 ? ' entering' : ''}`}
              inert={covered}
              aria-hidden={covered || undefined}
            >
              <DepthContext.Provider value={depth}>{page.element}</DepthContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The open dialog on top of everything; closed inline dialogs stay in the page, hidden. */
function topDialog(): HTMLIonModalElement | HTMLIonAlertElement | undefined {
  const open = document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
  );
  return open[open.length - 1];
}

/** Marks the start of the app's history: the root screen is depth 0, at route "/". */
export function resetHistoryToRoot(): void {
  history.replaceState({ zarnokDepth: 0 }, '', '#/');
}
