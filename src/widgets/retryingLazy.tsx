import {
  Component,
  lazy,
  useCallback,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { dropFailedStyleSheets, reloadIfReachable } from '../services/freshLoad';
import { LoadFailure } from './LoadFailure';

/** A lazily loaded module that could not be fetched or run; `cause` is what the import threw. */
class LoadError extends Error {
  override name = 'LoadError';
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

type Module<P> = Promise<{ default: ComponentType<P> }>;

/** A lazily loaded component whose module can be loaded ahead of its first drawing. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Loads the module; once it has loaded, the component is drawn at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * Like React's lazy(), but a failed load shows a screen with "Retry" in its place instead of
 * taking the whole app down, and "Retry" imports the module afresh (React's lazy keeps its
 * first failure for good). When that fails too, the app is loaded again as a new document.
 */
export function retryingLazy<P extends object>(load: () => Module<P>): LazyComponent<P> {
  // React's lazy suspends on its first drawing even when the module has loaded, which costs
  // that drawing a frame of its own: a module known loaded is drawn directly.
  let loaded: ComponentType<P> | undefined;
  const remember = async (): Module<P> => {
    const module = await load();
    loaded = module.default;
    return module;
  };
  const attempt = () =>
    lazy(() => remember().catch((error: unknown) => Promise.reject(new LoadError(error))));
  let Current = attempt();
  const retry = (): void => {
    dropFailedStyleSheets();
    Current = attempt();
  };
  function Retrying(props: P): ReactNode {
    const [, setAttempts] = useState(0);
    // Chosen once for as long as it is on screen: a module that loads meanwhile must not
    // change the type drawn (which would draw it anew and lose its state).
    const direct = useRef(loaded);
    const onRetry = useCallback(() => {
      retry();
      setAttempts((count) => count + 1);
    }, []);
    const Shown = direct.current ?? Current;
    return (
      <LoadBoundary onRetry={onRetry}>
        <Shown {...props} />
      </LoadBoundary>
    );
  }
  Retrying.preload = () => remember().then(() => undefined);
  return Retrying;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed load below it; any other error passes on to the boundaries above. */
class LoadBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state = { failure: null as unknown };
  #retries = 0;

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  override componentDidCatch(failure: unknown): void {
    if (failure instanceof LoadError && this.#retries > 0) void reloadIfReachable();
  }

  #retry = (): void => {
    this.#retries += 1;
    this.props.onRetry();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof LoadError)) throw failure;
    return <LoadFailure onRetry={this.#retry} />;
  }
}
