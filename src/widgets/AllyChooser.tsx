import { IonIcon, useIonModal } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import type { BattleModel } from '../models/BattleModel';
import { strengthOf, type MyPlayer } from '../models/Player';
import type { StoredFields } from '../models/storedValues';
import { playerColorOf } from '../shared/colors';
import { useT } from '../shared/useT';
import { DoubledMark } from './DoubledMark';

interface Props {
  candidates: readonly MyPlayer[];
  /** What is stored of a record: the entry shows that, as every card does. */
  shown: (player: MyPlayer) => StoredFields;
  onChoose: (candidate: number) => void;
}

/**
 * The company's other players, each in its own colour; a tap anywhere on an entry takes that
 * player as the ally. The button holds the name only, so that it is named by what it shows;
 * it stretches over its entry, and the numbers beside it describe it.
 */
function AllyChooser({ candidates, shown, onChoose }: Props): ReactNode {
  const id = useId();
  return (
    <ul className="ally-list">
      {candidates.map((record, position) => {
        const player = shown(record);
        return (
          <li
            key={position}
            className="ally-entry"
            style={{ background: playerColorOf(player.color) }}
          >
            <button
              type="button"
              className="ally-name"
              aria-describedby={`${id}-${position}`}
              onClick={() => onChoose(position)}
            >
              <span className="ally-name-text">{player.name}</span>
            </button>
            <span className="ally-numbers" id={`${id}-${position}`}>
              <IonIcon icon={arrowUp} aria-hidden="true" />
              <span>{player.level}</span>
              <img src="assets/images/swordicon.png" height={16} alt="" />
              <span>{player.stuff}</span>
              {/* The plain sum; the mark beside it tells that this record counts twice. */}
              <strong className="ally-strength">{strengthOf(player)}</strong>
              {record.isDoubleHero === true && <DoubledMark />}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Opens the ally chooser over the battle. A choice adds the ally to the model and closes it;
 * `onClosed` runs whenever it closes, chosen or not.
 */
export function useAllyChooser(
  model: BattleModel,
  shown: (player: MyPlayer) => StoredFields,
  onClosed: () => void,
): () => void {
  const t = useT();
  const dismissRef = useRef<() => void>(() => undefined);
  const onChoose = useCallback(
    (candidate: number) => {
      model.addAlly(candidate);
      dismissRef.current();
    },
    [model],
  );
  // The same props object each time: a new one would make Ionic draw the dialog again.
  const props = useMemo<Props>(
    () => ({ candidates: model.candidates, shown, onChoose }),
    [model, shown, onChoose],
  );
  const [present, dismiss] = useIonModal(AllyChooser, props);
  // A second tap while the chooser opens or stands open would stack a second one.
  const open = useRef(false);
  useEffect(() => {
    dismissRef.current = () => void dismiss();
  }, [dismiss]);
  return useCallback(() => {
    if (open.current) return;
    open.current = true;
    present({
      cssClass: ['dialog', 'ally-dialog'],
      htmlAttributes: { 'aria-label': t('Add ally') },
      onDidDismiss: () => {
        open.current = false;
        onClosed();
      },
    });
  }, [present, t, onClosed]);
}
