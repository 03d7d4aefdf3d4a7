/*
 * Shows one battle: the heroes' cards, the monsters' cards and the totals between them, all drawn
 * from a single model that is changed in place. React does not notice such changes, so the
 * handlers change the model and then call redraw. Changes to the heroes' records leave through
 * apply, and their cards show the stored values, redrawn through the subscription. The wheels live
 * beside the model, tied to each monster's record. Both ways back lead to one exit question, and
 * only a yes closes the battle.
 */
import '../../widgets/ionic';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BattleModel } from '../../models/BattleModel';
import { MODIFIER_WHEEL } from '../../models/wheel';
import { allowAllOrientations } from '../../services/orientation';
import { diceGlyph } from '../../shared/colors';
import { quietly } from '../../shared/quietly';
import { translate } from '../../shared/i18n';
import { useT } from '../../shared/useT';
import { useAllyChooser } from '../../widgets/AllyChooser';
import { useDieDialog } from '../../widgets/DieDialog';
import { useBackGuard } from '../../widgets/ScreenStack';
import { useConfirm } from '../../widgets/useConfirm';
import './BattleScreen.css';
import type { BattleProps } from './battleProps';
import { CardStrip } from './CardStrip';
import { HeroCard } from './HeroCard';
import { labelsOf, MonsterCard } from './MonsterCard';
import { MonsterWheels } from './monsterWheels';

export default function BattleScreen({
  hero,
  players,
  apply,
  shown,
  subscribeStored,
  close,
}: BattleProps): ReactNode {
  const t = useT();
  const confirm = useConfirm();
  // The initial function's result is kept for as long as the screen is mounted, so the model goes
  // on with the hero, players and apply it was first given; later values of these props do not
  // reach it.
  const [model] = useState(
    () =>
      new BattleModel(
        hero,
        players,
        () => translate('Monster'),
        (change) => quietly(apply(change)),
      ),
  );
  // Kept across redraws: a new registry each time would give every monster new controllers and
  // lose where its wheels stand.
  const [wheels] = useState(() => new MonsterWheels());
  const [modifierLabels] = useState(() => labelsOf(MODIFIER_WHEEL));
  const [, setRedraws] = useState(0);
  // The updater form needs no outside value, so this function stays the same between renders and
  // the subscription below is not torn down and set up again at each redraw.
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);
  const chooseAlly = useAllyChooser();
  const rollDie = useDieDialog();
  // A ref rather than state, because it must hold at once: a second press of Back before any
  // redraw already finds it true and opens no second question.
  const asking = useRef(false);

  useEffect(() => {
    allowAllOrientations();
  }, []);
  // The heroes are the table's records, drawn with what the file holds of them: whenever that
  // changes (a write of this battle's or issued before it opened, a read again, another
  // phone), draw it. A hero's change shows once stored: a browser killed at once brings back
  // what was shown.
  useEffect(() => subscribeStored(redraw), [subscribeStored, redraw]);

  const askToLeave = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const answer = await confirm({
      title: t('Are you sure?'),
      message: t('Do you really want to exit from the battle?'),
      cancelText: t('Cancel'),
      confirmText: t('Battle end'),
    });
    // Cleared whatever the answer, so that after a refusal the next press of Back asks again.
    asking.current = false;
    if (answer === true) close();
  };
  useBackGuard(() => void askToLeave());

  const addAlly = async (): Promise<void> => {
    const k = await chooseAlly(model.candidates, { shown, subscribeStored });
    // Compared with undefined rather than tested for truth, so that a k of 0 would still count as
    // a choice.
    if (k !== undefined) model.addAlly(k);
    redraw();
  };

  // Runs on every render, before anything below reads the heroes or monsters, so repeated calls
  // must leave a battle under way as it is.
  model.seed();

  const addMonster = (): void => {
    model.addMonster();
    redraw();
  };
  const removeMonster = (k: number): void => {
    // The record is taken before the removal, because k points elsewhere afterwards: with A, B and
    // C on show, removing k = 1 leaves C at index 1, and C's wheels would be forgotten instead of
    // B's. When the model refuses, the wheels stay and nothing is redrawn.
    const monster = model.monsters[k];
    if (monster === undefined || !model.removeMonster(k)) return;
    wheels.forget(monster);
    redraw();
  };

  // The heroes' total is worked out with the same lookup of stored values as their cards, so the
  // two agree while a write is still under way.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('Back')} onClick={() => void askToLeave()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{(hero.name ?? '') + t("'s battle")}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('Roll die')} onClick={() => void rollDie()}>
              <span className="glyph battle-die" aria-hidden="true">
                {diceGlyph}
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="battle-body">
          <CardStrip name="heroes" count={model.heroes.length}>
            {model.heroes.map((player, i) => (
              <HeroCard
                key={i}
                model={model}
                i={i}
                player={player}
                stored={shown(player)}
                redraw={redraw}
                onAddAlly={() => void addAlly()}
              />
            ))}
          </CardStrip>
          <div className="battle-totals">
            <span data-testid="heroes-total">{model.heroesTotal(shown)}</span>
            <span className="battle-slash" aria-hidden="true" />
            <span data-testid="monsters-total">{model.monstersTotal()}</span>
          </div>
          <div className="monsters-area">
            <CardStrip name="monsters" count={model.monsters.length}>
              {model.monsters.map((monster, k) => {
                // Creates the pair when the monster is first drawn. The card's key comes from this
                // pair and not from k, so that after a removal the later cards keep their own
                // elements instead of taking over a neighbour's.
                const monsterWheels = wheels.of(monster);
                return (
                  <MonsterCard
                    key={monsterWheels.level.key}
                    model={model}
                    k={k}
                    monster={monster}
                    wheels={monsterWheels}
                    modifierLabels={modifierLabels}
                    redraw={redraw}
                    onRemove={() => removeMonster(k)}
                  />
                );
              })}
            </CardStrip>
            <IonFabButton
              size="small"
              className="monster-add"
              aria-label={t('Add monster')}
              onClick={addMonster}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
