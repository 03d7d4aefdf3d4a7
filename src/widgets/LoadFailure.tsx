import type { ReactNode } from 'react';
import { useT } from '../shared/useT';
import './LoadFailure.css';

/** In place of a screen whose code could not be loaded: what happened, and a way to try again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }): ReactNode {
  const t = useT();
  return (
    <div className="ion-page load-failure" data-testid="load-failure">
      <p>{t('This screen could not be loaded. Check the connection and try again.')}</p>
      <button type="button" autoFocus onClick={onRetry}>
        {t('Retry')}
      </button>
    </div>
  );
}
