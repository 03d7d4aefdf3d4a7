import { backUp, readBackup, restoreBackup, undoRestore } from '../services/backup';
import type { Refusal } from '../services/backupFile';
import type { CountedKey, TranslationKey } from '../shared/i18n';
import type { ConfirmOptions } from './useConfirm';

/**
 * What the menu's two entries do once chosen. Loaded with the backup's code when the menu is
 * used, so that none of it is on the home screen's first load; the dialogs and the texts
 * are the menu's.
 */
export interface BackupDialogs {
  t: (key: TranslationKey) => string;
  translateWith: (
    key: TranslationKey | CountedKey,
    values: Record<string, string | number>,
  ) => string;
  confirm: (options: ConfirmOptions) => Promise<boolean | undefined>;
  notice: (message: string) => Promise<void>;
}

const refusalTexts = {
  empty: 'This file is empty, so it is not a backup. Nothing was changed.',
  'too-large': 'This file is larger than 50 MB, so it is not a backup. Nothing was changed.',
  'not-a-backup': 'This file is not a backup of this app. Nothing was changed.',
} as const satisfies Record<Refusal, string>;

export async function backUpNow({ t, notice }: BackupDialogs): Promise<void> {
  try {
    await backUp();
  } catch {
    await notice(t('The backup could not be made.'));
  }
}

/**
 * Reads the chosen file, says what it holds and replaces the data only on "Replace";
 * `onRestored` runs once the restored data is stored, with the step that brings back what
 * the restore replaced (resolving to whether an earlier restore can be taken back then).
 */
export async function restoreFrom(
  file: File,
  { t, translateWith, confirm, notice }: BackupDialogs,
  onRestored: (undo: () => Promise<boolean>) => void,
): Promise<void> {
  const reading = await readBackup(file).catch(() => undefined);
  if (!reading) {
    await notice(t('The file could not be read. Nothing was changed.'));
    return;
  }
  if ('refusal' in reading) {
    await notice(t(refusalTexts[reading.refusal]));
    return;
  }
  const { companies, players } = reading.contents;
  const answer = await confirm({
    title: t('Replace what is on this device?'),
    message: translateWith(
      'The file holds {{companies}} and {{players}}. They will replace every company and player on this device.',
      {
        companies: translateWith('{{count}} companies', { count: companies.length }),
        players: translateWith('{{count}} players', { count: players.length }),
      },
    ),
    cancelText: t('Cancel'),
    confirmText: t('Replace'),
  });
  if (answer !== true) return;
  try {
    await restoreBackup(reading.contents);
  } catch {
    await notice(t('The backup could not be restored. Nothing was changed.'));
    return;
  }
  onRestored(() => undoRestore());
}
