import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getFailedRuns, subscribeFailedRuns } from '../services/storageHealth';
import { useT } from '../shared/useT';
import './Notice.css';
import './StorageNotice.css';

const shownForMs = 8000;

/**
 * Tells the player, once for each run of failed writes, that changes are not being kept.
 * It is a popover so that it shows in the browser's top layer, above an open dialog too
 * (the rename dialog stays open when its write fails); a tap on it closes it early. While it
 * shows, the screens make room for it below them, so that it covers none of their controls.
 */
export function StorageNotice(): ReactNode {
  const t = useT();
  const runs = useSyncExternalStore(subscribeFailedRuns, getFailedRuns);
  const [seenAtStart] = useState(getFailedRuns);
  const [open, setOpen] = useState(false);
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

  useEffect(() => {
    const notice = ref.current;
    if (!notice || !open) return;
    return makeRoomFor(notice);
  }, [open, runs]);

  return (
    <div
      ref={ref}
      key={runs}
      popover="manual"
      className="storage-notice"
      role="alert"
      data-testid="storage-notice"
      onClick={() => ref.current?.hidePopover()}
      onToggle={(event) => setOpen(event.newState === 'open')}
    >
      {shown && (
        <span className="storage-notice-message">
          {t("The device's storage is full: changes are not being kept.")}
        </span>
      )}
    </div>
  );
}

/** Keeps the screens' bottom above the notice, as tall as it is drawn; undone by the result. */
function makeRoomFor(notice: HTMLElement): () => void {
  const root = document.documentElement;
  const observer = new ResizeObserver(() => {
    // Its own height and the gaps above and below it, as the undo offer's band has.
    const room = `calc(${notice.offsetHeight}px + 16px + env(safe-area-inset-bottom, 0px))`;
    root.style.setProperty('--storage-notice-room', room);
  });
  observer.observe(notice);
  root.classList.add('storage-notice-shown');
  return () => {
    observer.disconnect();
    root.classList.remove('storage-notice-shown');
    root.style.removeProperty('--storage-notice-room');
  };
}
