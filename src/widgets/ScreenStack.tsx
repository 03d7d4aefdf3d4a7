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

/**
 * A screen's way to the stack. It knows the screen's depth: only the screen on top may open
 * another or close itself, so that a second tap on a covered screen does nothing.
 */
export interface Navigator {
  /**
   * Opens a screen on top; `route` is kept in the address for a reload. Ignored, giving
   * false, when the calling screen is covered, another screen is still being opened, or a
   * screen of that route is open already.
   */
  push(route: string, element: ReactNode): boolean;
  /** Closes the top screen the way the back action does (its guard, if any, runs). */
  back(): void;
  /**
   * Closes the top screen even when it guards its back action: the calling screen when it is
   * on top, or the screen it opened over itself.
   */
  leave(): void;
  /** Makes `guard` run instead of closing the calling screen on the back action. */
  guardBack(guard: (() => void) | null): void;
}

/** The stack's side of the navigators: each call names the depth of the screen making it. */
interface Stack {
  push(depth: number, route: string, element: ReactNode): boolean;
  back(depth: number): void;
  leave(depth: number): void;
  guardBack(depth: number, guard: (() => void) | null): void;
}

const StackContext = createContext<Stack | null>(null);
const DepthContext = createContext(0);

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const depth = useContext(DepthContext);
  if (!stack) throw new Error('useNavigator outside ScreenStack');
  return useMemo(
    () => ({
      push: (route, element) => stack.push(depth, route, element),
      back: () => stack.back(depth),
      leave: () => stack.leave(depth),
      guardBack: (guard) => stack.guardBack(depth, guard),
    }),
    [stack, depth],
  );
}

/** Runs `guard` instead of closing the calling screen when the back action is used. */
export function useBackGuard(guard: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    navigator.guardBack(() => latest.current());
    return () => navigator.guardBack(null);
  }, [navigator]);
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
  // A screen pushed and not drawn yet: a second push meanwhile is a second tap, ignored.
  const opening = useRef(false);
  const nextKey = useRef(1);
  // Whether the root has been on show since the last screen above it closed.
  const rootDrawn = useRef(true);
  const awaitRootDrawn = useCallback(() => {
    rootDrawn.current = false;
    // Two frames: the first draws the root, the presses before the second came too early.
    requestAnimationFrame(() => requestAnimationFrame(() => (rootDrawn.current = true)));
  }, []);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  useEffect(() => {
    opening.current = false;
  }, [entries]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent): void => {
      const current = entriesRef.current;
      const depth = Math.min(depthOf(event.state), current.length);
      const top = current[current.length - 1];
      if (!top && depth < 0) {
        // A press that came before the home screen was drawn was meant for the screen above
        // it: back to the root's entry. Otherwise a back action on the home screen leaves.
        if (rootDrawn.current) history.back();
        else history.pushState({ zarnokDepth: 0 }, '', '#/');
        return;
      }
      if (!top || depth >= current.length) {
        leaving.current = false;
        return;
      }
      // Puts back every entry the back presses took, however many arrived at once.
      const restore = (): void => restoreTo(depth, current.length, current);
      if (!leaving.current && dismissTopDialog()) {
        // The back action closed the dialog on top, and the screen stays.
        restore();
        return;
      }
      const guard = guards.current.get(current.length);
      if (guard && !leaving.current) {
        // Put the guarded screen's entries back, then let the screen decide.
        restore();
        guard();
        return;
      }
      leaving.current = false;
      // One screen per back action: presses that came in a burst close the top one only.
      commit(current.slice(0, current.length - 1));
      if (current.length === 1) awaitRootDrawn();
      if (depth < current.length - 1) restoreTo(depth, current.length - 1, current);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, awaitRootDrawn]);

  const stack = useMemo<Stack>(
    () => ({
      push(depth, route, element) {
        const current = entriesRef.current;
        const covered = depth !== current.length;
        const open = current.some((entry) => entry.route === route);
        if (covered || opening.current || open) return false;
        opening.current = true;
        history.pushState({ zarnokDepth: current.length + 1 }, '', `#${route}`);
        commit([...current, { key: nextKey.current++, route, element }]);
        return true;
      },
      back(depth) {
        const current = entriesRef.current;
        if (current.length > 0 && depth === current.length) history.back();
      },
      leave(depth) {
        const current = entriesRef.current;
        // The top screen, or the one under it that opened it, may close it.
        const mayClose = depth === current.length || depth === current.length - 1;
        if (current.length === 0 || !mayClose || leaving.current) return;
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
    <StackContext.Provider value={stack}>
      <div className="screen-stack">
        {page(0, root, 0)}
        {entries.length > 0 &&
          wrapAbove(entries.map((entry, index) => page(entry.key, entry.element, index + 1)))}
      </div>
    </StackContext.Provider>
  );
}

/** Pushes the history entries of the screens from `depth` + 1 to `to` (the root's is 0). */
function restoreTo(depth: number, to: number, entries: readonly Entry[]): void {
  for (let d = depth + 1; d <= to; d++) {
    history.pushState({ zarnokDepth: d }, '', `#${entries[d - 1]?.route ?? '/'}`);
  }
}

/**
 * Marks the start of the app's history: the root screen is depth 0, at route "/", above a
 * floor entry. Back presses that come faster than the app answers them land on the floor
 * rather than outside the app; a back action on the home screen passes it and leaves.
 */
export function resetHistoryToRoot(): void {
  history.replaceState({ zarnokDepth: -1 }, '', '#/');
  history.pushState({ zarnokDepth: 0 }, '', '#/');
}
