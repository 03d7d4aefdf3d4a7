import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { CompanyTable } from '../../models/CompanyTable';
import { shareLinkAddress } from '../../models/shareLink';
import { TableSharing, type SharedTable, type SyncState } from '../../services/TableSharing';
import { useShareSheet } from '../../widgets/ShareSheet';

const noState = (): undefined => undefined;
const noSubscription = (): (() => void) => () => undefined;

/** The address the app is served from, to which a join link adds its hash. */
function appAddress(): string {
  return location.origin + location.pathname;
}

/**
 * The sharing of a company's table while its screen is open: the room it is in, joined once
 * the table has opened and left when the screen goes; "Share table" shares it or shows its
 * link, from which "Stop sharing" makes it a plain local company again.
 */
export function useTableSharing(table: CompanyTable): {
  syncState: SyncState | undefined;
  shareTable: () => Promise<void>;
} {
  const [shared, setShared] = useState<SharedTable>();
  const sheet = useShareSheet();

  useEffect(() => {
    let gone = false;
    let joined: SharedTable | undefined;
    void (async () => {
      await table.opened;
      const place = await TableSharing.roomOf(table.company);
      if (!place || gone) return;
      joined = await TableSharing.open(table, place);
      if (gone) joined.close();
      else setShared(joined);
    })();
    return () => {
      gone = true;
      joined?.close();
    };
  }, [table]);

  // A table shared from this screen leaves its room with the screen too.
  useEffect(() => () => shared?.close(), [shared]);

  const syncState = useSyncExternalStore(
    shared?.subscribeState ?? noSubscription,
    shared?.state ?? noState,
  );

  const shareTable = useCallback(async () => {
    let current = shared;
    if (!current) {
      const server = await sheet.askServer(await TableSharing.serverToOffer(location));
      if (!server || !table.settled) return;
      current = await TableSharing.share(table, server);
      setShared(current);
    }
    const { server, room } = current.place;
    const link = shareLinkAddress(appAddress(), { server, room, name: table.company });
    if ((await sheet.showLink(link)) !== 'stop') return;
    await current.stop();
    setShared(undefined);
  }, [shared, sheet, table]);

  return { syncState, shareTable };
}
