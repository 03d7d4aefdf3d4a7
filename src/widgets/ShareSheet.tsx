import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { validServer } from '../models/shareLink';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import { QrCode } from './QrCode';
import './ShareSheet.css';

function SheetTitle({ id }: { id: string }): ReactNode {
  const t = useT();
  return (
    <h2 id={id} className="confirm-title share-title">
      {t('Share table')}
    </h2>
  );
}

/**
 * Asks which server to share through; answers with its address. The field itself refuses
 * what is no ws: or wss: address, in the browser's own words.
 */
function ServerSheet({ initial, finish }: { initial: string; finish: Finish<string> }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} onDismiss={() => finish(undefined)}>
      <SheetTitle id={titleId} />
      <form
        className="share-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          const field = event.currentTarget.elements.namedItem('server') as HTMLInputElement;
          const server = validServer(field.value);
          if (server) finish(server);
          else field.setAttribute('aria-invalid', 'true');
        }}
      >
        <label className="share-label">
          {t('Server')}
          <input
            className="dialog-field"
            name="server"
            type="url"
            required
            pattern="wss?://.+"
            autoComplete="off"
            enterKeyHint="done"
            defaultValue={initial}
          />
        </label>
        <button type="submit" className="dialog-button wide">
          {t('Share')}
        </button>
      </form>
    </Dialog>
  );
}

/** How long "Copy link" says it has copied. */
const copiedFor = 2000;

/**
 * The link as a person reads it: the name and any other text as written, not percent-encoded.
 * What is copied or shared stays the exact link.
 */
function readable(link: string): string {
  try {
    return decodeURI(link);
  } catch {
    return link;
  }
}

/** Copies the link; says so on the button for a moment, and to a screen reader politely. */
function CopyButton({
  link,
  field,
}: {
  link: string;
  field: RefObject<HTMLInputElement | null>;
}): ReactNode {
  const t = useT();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), copiedFor);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = (): void => {
    navigator.clipboard.writeText(link).then(
      () => setCopied(true),
      // No clipboard here: the link stands selected for the system's own copy.
      () => field.current?.select(),
    );
  };
  return (
    <>
      <button type="button" className="dialog-button wide" onClick={copy}>
        {copied ? t('Copied') : t('Copy link')}
      </button>
      <span className="share-announcement" role="status">
        {copied ? t('Copied') : ''}
      </span>
    </>
  );
}

/** The link to the shared table and its code, with the ways to pass it on or stop sharing. */
function LinkSheet({ link, finish }: { link: string; finish: Finish<'stop'> }): ReactNode {
  const t = useT();
  const titleId = useId();
  const field = useRef<HTMLInputElement>(null);
  const canShare = typeof navigator.share === 'function';
  return (
    <Dialog labelledBy={titleId} className="link-dialog" onDismiss={() => finish(undefined)}>
      <SheetTitle id={titleId} />
      <div className="share-sheet link-sheet">
        <QrCode text={link} label={t('QR code')} />
        <label className="share-label">
          {t('Link')}
          <input
            ref={field}
            className="dialog-field"
            type="text"
            readOnly
            value={readable(link)}
            onFocus={(event) => event.currentTarget.select()}
            onCopy={(event) => {
              // The whole link copied by hand is the exact one, not the text as shown.
              const input = event.currentTarget;
              if (input.selectionStart !== 0 || input.selectionEnd !== input.value.length) return;
              event.preventDefault();
              event.clipboardData?.setData('text/plain', link);
            }}
          />
        </label>
        <CopyButton link={link} field={field} />
        {canShare && (
          <button
            type="button"
            className="dialog-button wide"
            // Dismissed by the player or refused by the system: the sheet stays as it is.
            onClick={() => void navigator.share({ url: link }).catch(() => undefined)}
          >
            {t('Share')}
          </button>
        )}
        <button type="button" className="dialog-button cancel" onClick={() => finish('stop')}>
          {t('Stop sharing')}
        </button>
      </div>
    </Dialog>
  );
}

export interface ShareSheet {
  /** Resolves with the server to share through, or undefined when dismissed. */
  askServer(initial: string): Promise<string | undefined>;
  /** Resolves with 'stop' for "Stop sharing", or undefined when dismissed. */
  showLink(link: string): Promise<'stop' | undefined>;
}

export function useShareSheet(): ShareSheet {
  const show = useShowDialog();
  const askServer = useCallback(
    (initial: string) =>
      show<string>((finish) => <ServerSheet initial={initial} finish={finish} />),
    [show],
  );
  const showLink = useCallback(
    (link: string) => show<'stop'>((finish) => <LinkSheet link={link} finish={finish} />),
    [show],
  );
  return useMemo(() => ({ askServer, showLink }), [askServer, showLink]);
}
