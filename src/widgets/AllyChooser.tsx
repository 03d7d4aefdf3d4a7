import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { strengthOf, type MyPlayer } from '../models/Player';
import type { StoredFields } from '../models/storedValues';
import { playerColorOf } from '../shared/colors';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import { DoubledMark } from './DoubledMark';

interface Props {
  candidates: readonly MyPlayer[];
  /** What is stored of a record: the entry shows that, as every card does. */
  shown: (player: MyPlayer) => StoredFields;
  /** Calls the listener whenever what is stored of the records may have changed. */
  subscribeStored: (listener: () => void) => () => void;
  finish: Finish<number>;
}

/**
 * The company's other players, each in its own colour; a tap anywhere on an entry takes that
 * player as the ally. The button holds the name only, so that it is named by what it shows;
 * it stretches over its entry, and the numbers beside it describe it.
 */
function AllyChooser({ candidates, shown, subscribeStored, finish }: Props): ReactNode {
  const t = useT();
  const id = useId();
  // A write that comes back while the chooser is open (one issued before, another phone's)
  // changes what an entry must show.
  const [, setRedraws] = useState(0);
  useEffect(() => subscribeStored(() => setRedraws((count) => count + 1)), [subscribeStored]);
  return (
    <Dialog label={t('Add ally')} className="ally-dialog" onDismiss={() => finish(undefined)}>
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
                onClick={() => finish(position)}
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
    </Dialog>
  );
}

/**
 * Opens the ally chooser over the battle. Resolves with the position among `candidates` of
 * the player chosen, or undefined when it was dismissed (a tap outside, Escape, the back
 * action).
 */
export function useAllyChooser(): (
  candidates: readonly MyPlayer[],
  stored: Pick<Props, 'shown' | 'subscribeStored'>,
) => Promise<number | undefined> {
  const show = useShowDialog();
  return useCallback(
    (candidates, { shown, subscribeStored }) =>
      show<number>((finish) => (
        <AllyChooser
          candidates={candidates}
          shown={shown}
          subscribeStored={subscribeStored}
          finish={finish}
        />
      )),
    [show],
  );
}
