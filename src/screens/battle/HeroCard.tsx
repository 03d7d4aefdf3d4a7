/*
 * Draws one hero of the battle and turns taps into calls on the model. Name, sex, level and stuff
 * come from the stored values, while the modifier comes from the model and the doubling from the
 * record. Except for the ally button, which calls onAddAlly, a tap names the hero by position, and
 * the model's answer decides whether a redraw is asked for.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { personAdd } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BattleModel } from '../../models/BattleModel';
import type { MyPlayer } from '../../models/Player';
import type { StoredFields } from '../../models/storedValues';
import { genderIconOf } from '../../shared/colors';
import { useT } from '../../shared/useT';
import { Counter } from '../../widgets/Counter';
import { DoubledMark } from '../../widgets/DoubledMark';
import { FittedName } from '../../widgets/FittedName';

/**
 * Used as a CSS mask: the picture gives the shape only, and the colour comes from the styles.
 */
const doublePersons = 'assets/images/doublepersons.png';

export interface HeroCardProps {
  model: BattleModel;
  /**
   * The hero's position in model.heroes; it must belong to the same hero as player and stored,
   * since the model's changes go by it.
   */
  i: number;
  /**
   * Read here only for the doubling flag; the other values drawn come from stored or the model.
   */
  player: MyPlayer;
  /** The values to draw: those the company's file holds, which the record's follow. */
  stored: StoredFields;
  /**
   * In the battle this waits for the pending writes, so a tap shows its result when stored has
   * caught up.
   */
  redraw: () => void;
  onAddAlly: () => void;
}

export function HeroCard({
  model,
  i,
  player,
  stored,
  redraw,
  onAddAlly,
}: HeroCardProps): ReactNode {
  const t = useT();
  // The model's methods answer whether anything changed, so a step it refuses causes no redraw.
  const redrawIf = (changed: boolean): void => {
    if (changed) redraw();
  };
  // A missing flag counts as not doubled. While doubling can be toggled, the flag sets the
  // button's pressed look; when it cannot, a doubled hero gets the plain mark and any other hero
  // nothing.
  const doubled = player.isDoubleHero === true;
  return (
    <div
      className="battle-card hero-card"
      role="group"
      aria-label={stored.name ?? ''}
      data-testid="hero-card"
    >
      <div className="hero-title">
        <span className="hero-name">
          <FittedName text={stored.name ?? ''} size={32} />
          <button
            type="button"
            className="hero-sex glyph"
            aria-label={t(stored.sex === 1 ? 'Male' : 'Female')}
            onClick={() => redrawIf(model.switchSex(i))}
          >
            {genderIconOf(stored.sex)}
          </button>
        </span>
      </div>
      <div className="hero-counters">
        <Counter
          kind="level"
          value={stored.level ?? 0}
          onUp={() => redrawIf(model.heroLevelUp(i))}
          onDown={() => redrawIf(model.heroLevelDown(i))}
        />
        <Counter
          kind="stuff"
          value={stored.stuff ?? 0}
          onUp={() => redrawIf(model.heroStuffUp(i))}
          onDown={() => redrawIf(model.heroStuffDown(i))}
        />
        <Counter
          kind="modifier"
          value={model.heroModifiers[i] ?? 0}
          onUp={() => redrawIf(model.heroModifierUp(i))}
          onDown={() => redrawIf(model.heroModifierDown(i))}
        />
      </div>
      <div className="hero-doubling">
        {!model.canToggleDoubling() && doubled && <DoubledMark />}
        {model.canToggleDoubling() && (
          <button
            type="button"
            className="doubling-button"
            aria-label={t('Count hero twice')}
            aria-pressed={doubled}
            onClick={() => redrawIf(model.toggleDoubling(i))}
          >
            <span
              className={doubled ? 'doubling-picture doubled' : 'doubling-picture'}
              style={{ maskImage: `url(${doublePersons})` }}
            />
          </button>
        )}
      </div>
      {/* The floating ally button stands over this strip when it is offered. */}
      <div className="hero-foot">
        {model.canAddAlly() && (
          <IonFabButton
            size="small"
            className="ally-add"
            aria-label={t('Add ally')}
            onClick={onAddAlly}
          >
            <IonIcon icon={personAdd} aria-hidden="true" />
          </IonFabButton>
        )}
      </div>
    </div>
  );
}
