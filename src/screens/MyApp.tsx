import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SPService } from '../services/SPService';
import { useT } from '../shared/useT';
import { DialogHost } from '../widgets/Dialog';
import { retryingLazy } from '../widgets/retryingLazy';
import { ScreenStack, resetHistoryToRoot, useNavigator } from '../widgets/ScreenStack';
import { StorageNotice } from '../widgets/StorageNotice';
import { HomeLayout } from './HomeLayout';
import { openRoute } from './routes';
import { ToolkitLayer } from './screenModules';

const MyPageSelector = retryingLazy(() => import('../widgets/PageSelector'));

/**
 * The screens above the home screen are drawn with the touch toolkit, loaded with the first.
 * A screen whose module is still loading draws nothing until it has.
 */
function withToolkit(screens: ReactNode): ReactNode {
  return (
    <Suspense fallback={null}>
      <ToolkitLayer>{screens}</ToolkitLayer>
    </Suspense>
  );
}

/** The app: the stack of screens with the root at its bottom. */
export function MyApp(): ReactNode {
  const t = useT();
  useEffect(() => {
    document.title = t('appBarTitle');
  }, [t]);
  return (
    <DialogHost>
      <ScreenStack root={<MyBody />} wrapAbove={withToolkit} />
      <StorageNotice />
    </DialogHost>
  );
}

/**
 * The root: the onboarding pages on a first start, the home layout otherwise. The flag is
 * read anew on every redraw, and only the latest read started may change what is shown.
 */
export function MyBody(): ReactNode {
  const [firstStart, setFirstStart] = useState(false);
  const [redraws, setRedraws] = useState(0);
  const latestRead = useRef(0);
  useRestoredRoute();

  useEffect(() => {
    const read = ++latestRead.current;
    void SPService.isFirstStart().then((value) => {
      if (read === latestRead.current) setFirstStart(value);
    });
  }, [redraws]);

  const updateState = useCallback(() => {
    void SPService.initFirstAppStart();
    setRedraws((count) => count + 1);
  }, []);

  if (firstStart) {
    return (
      <Suspense fallback={null}>
        <MyPageSelector onStart={updateState} />
      </Suspense>
    );
  }
  return <HomeLayout />;
}

let routeRestored = false;

/** A reload keeps its place: the screen named in the address opens again over the root. */
function useRestoredRoute(): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (routeRestored) return;
    routeRestored = true;
    const route = decodeRoute(location.hash);
    resetHistoryToRoot();
    if (route) openRoute(navigator, route);
  }, [navigator]);
}

function decodeRoute(hash: string): string | undefined {
  const route = hash.replace(/^#/, '');
  return route === '' || route === '/' ? undefined : route;
}
