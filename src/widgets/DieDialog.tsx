import { useCallback, useState, type ReactNode } from 'react';
import { showRandomDice } from '../models/dice';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog } from './Dialog';

/** The face's number is the picture's file name. */
function faceOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));
}

const faceSize = 200;

/** One die face; a tap on it rolls again. */
function DieDialog({ onDismiss }: { onDismiss: () => void }): ReactNode {
  const t = useT();
  const [path, setPath] = useState(showRandomDice);
  return (
    <Dialog label={t('Roll die')} className="die" onDismiss={onDismiss}>
      <button type="button" className="die-roll" onClick={() => setPath(showRandomDice())}>
        <img
          src={path}
          width={faceSize}
          height={faceSize}
          alt={faceOf(path)}
          data-testid="die-face"
        />
      </button>
    </Dialog>
  );
}

/**
 * Opens the die over the battle, rolled at once; a tap outside closes it at once too.
 * Resolves once it has closed.
 */
export function useDieDialog(): () => Promise<undefined> {
  const show = useShowDialog();
  return useCallback(
    () => show<never>((finish) => <DieDialog onDismiss={() => finish(undefined)} />),
    [show],
  );
}
