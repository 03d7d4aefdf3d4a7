import { useCallback, useMemo, type ReactNode } from 'react';
import { validServer } from '../models/shareLink';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import { QrCode } from './QrCode';
import './ShareSheet.css';

/**
 * Asks which server to share through; answers with its address. The field itself refuses
 * what is no ws: or wss: address, in the browser's own words.
 */
function ServerSheet({ initial, finish }: { initial: string; finish: Finish<string> }): ReactNode {
  const t = useT();
  return (
    <Dialog label={t('Share table')} onDismiss={() => finish(undefined)}>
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

/** The link to the shared table and its code, with the way to stop sharing. */
function LinkSheet({ link, finish }: { link: string; finish: Finish<'stop'> }): ReactNode {
  const t = useT();
  return (
    <Dialog label={t('Share table')} onDismiss={() => finish(undefined)}>
      <div className="share-sheet">
        <QrCode text={link} label={t('QR code')} />
        <label className="share-label">
          {t('Link')}
          <input
            className="dialog-field"
            type="text"
            readOnly
            value={link}
            onFocus={(event) => event.currentTarget.select()}
          />
        </label>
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
