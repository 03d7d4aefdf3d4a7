import { IonIcon } from '@ionic/react';
import { ban, cloudDone, cloudOffline, cloudUpload, people, server, sync } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SyncState } from '../../services/TableSharing';
import type { TranslationKey } from '../../shared/i18n';
import { useT } from '../../shared/useT';
import './SyncStatus.css';

/** Each state's text and icon; its colours are in SyncStatus.css, by the state's class. */
const stateLooks: Record<SyncState, { text: TranslationKey; icon: string } | undefined> = {
  starting: undefined,
  connected: { text: 'Connected', icon: cloudDone },
  'offline-waiting': { text: 'Offline, changes waiting', icon: cloudUpload },
  unreachable: { text: 'Server unreachable', icon: cloudOffline },
  'out-of-step': { text: 'Not in step with the other phones', icon: sync },
  'room-full': { text: 'The shared table is full: changes stay on this phone', icon: people },
  'server-full': { text: 'The server is full: changes stay on this phone', icon: server },
  refused: { text: 'The server refused this phone: changes stay on this phone', icon: ban },
};

/**
 * How a shared table stands with its server. The live region is there from the start, so
 * that each change of its text is announced.
 */
export function SyncStatus({ state }: { state: SyncState }): ReactNode {
  const t = useT();
  const look = stateLooks[state];
  return (
    <p className={`sync-status ${state}`} role="status" data-testid="sync-status">
      {look && (
        <>
          <IonIcon className="sync-icon" icon={look.icon} aria-hidden="true" />
          {t(look.text)}
        </>
      )}
    </p>
  );
}
