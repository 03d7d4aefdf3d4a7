import { parseJoinHash } from '../models/shareLink';
import { TableSharing } from '../services/TableSharing';
import type { TranslationKey } from '../shared/i18n';

export interface JoinDialogs {
  t: (key: TranslationKey) => string;
  notice: (message: string) => Promise<void>;
  /** The new-company dialog, filled in with `name`. */
  askName: (add: (name: string) => Promise<unknown>, name: string) => Promise<string | undefined>;
}

let started = false;

/** Joins the table of the link the app was opened from, once a run; `joined` once it is here. */
export async function joinFromLink(
  hash: string,
  dialogs: JoinDialogs & { joined: () => void },
): Promise<void> {
  if (started) return;
  started = true;
  if (await joinTable(hash, dialogs)) dialogs.joined();
}

/**
 * Brings the table a join link names onto this phone as a company, asking for another name
 * while its own is taken here. A link that is damaged, a server out of reach or a room never
 * shared is told in words, and nothing on the phone changes. Resolves to whether a company
 * was added.
 */
export async function joinTable(
  hash: string,
  { t, notice, askName }: JoinDialogs,
): Promise<boolean> {
  const joining = await TableSharing.joining();
  const link = parseJoinHash(hash);
  if (!link) {
    await notice(t('This link is damaged.'));
    return false;
  }
  // The same link opened again: the table is here already.
  if ((await joining.store.companyOf(link.room).catch(() => undefined)) !== undefined) return false;
  const fetched = await joining.fetchSharedTable(link);
  if (fetched.kind === 'unreachable') {
    await notice(t("The table's server cannot be reached."));
    return false;
  }
  if (fetched.kind === 'not-shared') {
    await notice(t('This table is not shared.'));
    return false;
  }
  let name = link.name;
  while (await joining.nameTaken(name, joining.store)) {
    await notice(t('This name is taken here. Choose another.'));
    const chosen = await askName(() => Promise.resolve(), name);
    if (chosen === undefined) {
      fetched.doc.destroy();
      return false;
    }
    name = chosen;
  }
  const kept = await joining.keepJoinedTable(name, link, fetched.doc, joining.store);
  fetched.doc.destroy();
  return kept;
}
