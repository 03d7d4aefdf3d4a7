import type { ReactNode } from 'react';
import type { SyncState } from '../../services/TableSharing';
import type { TranslationKey } from '../../shared/i18n';
import { useT } from '../../shared/useT';

const stateTexts: Record<SyncState, TranslationKey | undefined> = {
  starting: undefined,
  connected: 'Connected',
  'offline-waiting': 'Offline, changes waiting',
  unreachable: 'Server unreachable',
  'out-of-step': 'Not in step with the other phones',
  'room-full': 'The shared table is full: changes stay on this phone',
  'server-full': 'The server is full: changes stay on this phone',
  refused: 'The server refused this phone: changes stay on this phone',
};

/**
 * How a shared table stands with its server. The live region is there from the start, so
 * that each change of its text is announced.
 */
export function SyncStatus({ state }: { state: SyncState }): ReactNode {
  const t = useT();
  const text = stateTexts[state];
  return (
    <p className={`sync-status ${state}`} role="status" data-testid="sync-status">
      {text && t(text)}
    </p>
  );
}
