import { useIonModal } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';
import { showRandomDice } from '../models/dice';
import { useT } from '../shared/useT';

/** The face's number is the picture's file name. */
function faceOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));
}

/** One die face; a tap on it rolls again. */
function DieDialog(): ReactNode {
  const [path, setPath] = useState(showRandomDice);
  return (
    <button type="button" className="die-roll" onClick={() => setPath(showRandomDice())}>
      <img src={path} alt={faceOf(path)} data-testid="die-face" />
    </button>
  );
}

/** Opens the die over the battle, rolled at once; a tap outside closes it. */
export function useDieDialog(): () => void {
  const t = useT();
  const [present] = useIonModal(DieDialog);
  return useCallback(
    () => present({ cssClass: 'die-dialog', htmlAttributes: { 'aria-label': t('Roll die') } }),
    [present, t],
  );
}
