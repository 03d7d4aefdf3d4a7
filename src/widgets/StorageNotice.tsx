import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getFailedRuns, subscribeFailedRuns } from '../services/storageHealth';
import { useT } from '../shared/useT';
import './StorageNotice.css';

const shownForMs = 8000;

/**
 * Tells the player, once for each run of failed writes, that changes are not being kept.
 * It is a popover so that it shows in the browser's top layer, above an open dialog too
 * (the rename dialog stays open when its write fails); a tap on it closes it early.
 */
export function StorageNotice(): ReactNode {
  const t = useT();
  const runs = useSyncExternalStore(subscribeFailedRuns, getFailedRuns);
  const [seenAtStart] = useState(getFailedRuns);
  const ref = useRef<HTMLDivElement>(null);
  const shown = runs > seenAtStart;

  useEffect(() => {
    const notice = ref.current;
    if (!notice || !shown) return;
    // Shown again on a new run, above whatever has opened since.
    if (notice.matches(':popover-open')) notice.hidePopover();
    notice.showPopover();
    const timer = setTimeout(() => notice.hidePopover(), shownForMs);
    return () => clearTimeout(timer);
  }, [runs, shown]);

  return (
    <div
      ref={ref}
      key={runs}
      popover="manual"
      className="storage-notice"
      role="alert"
      data-testid="storage-notice"
      onClick={() => ref.current?.hidePopover()}
    >
      {shown && t("The device's storage is full: changes are not being kept.")}
    </div>
  );
}
