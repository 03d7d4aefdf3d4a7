/*
 * Draws a battle: the heroes' cards, both totals and the monsters' cards with their wheels. The
 * battle model and the wheel controllers are created once per mounted screen and changed in place,
 * so React sees no change by itself and handlers must ask for a redraw. Changes made on a hero's
 * card redraw after the issued writes have come back; changes to monsters redraw at once. Monsters
 * and wheels are matched by list position, so adding or removing one has to touch both.
 */
import '../widgets/ionic';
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
import { add, arrowBack, arrowUp, close, personAdd, remove, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BattleModel, type MonsterStep } from '../models/BattleModel';
import { strengthOf, type MyPlayer } from '../models/Player';
import type { StoredFields } from '../models/storedValues';
import { LEVEL_WHEEL, MODIFIER_WHEEL, type WheelScale } from '../models/wheel';
import { WriteOrder } from '../models/writeOrder';
import { allowAllOrientations } from '../services/orientation';
import { diceGlyph, genderIconOf } from '../shared/colors';
import { translate } from '../shared/i18n';
import { useT } from '../shared/useT';
import { useAllyChooser } from '../widgets/AllyChooser';
import { useDieDialog } from '../widgets/DieDialog';
import { useBackGuard } from '../widgets/ScreenStack';
import { useConfirm } from '../widgets/useConfirm';
import { DoubledMark } from '../widgets/DoubledMark';
import { FittedName } from '../widgets/FittedName';
import { Wheel, WheelController, type WheelHandle } from '../widgets/Wheel';
import './BattleScreen.css';
import type { BattleProps } from './routes';

/**
 * Label `n` belongs to item `n`: for the modifier wheel, label 0 is "-100" and label 199 is "99".
 */
const labelsOf = (scale: WheelScale): string[] =>
  Array.from({ length: scale.itemCount }, (_, index) => String(scale.valueAt(index)));
const levelLabels = labelsOf(LEVEL_WHEEL);
const doublePersons = 'assets/images/doublepersons.png';

/** The monsters' wheels, entry `k` of each list belonging to monster `k`. */
class MonsterWheels {
  readonly levelWheels: WheelController[] = [];
  readonly modifierWheels: WheelController[] = [];

  /** After the seeding: an emptied side gets wheels standing on its first monster's values. */
  complete(first: MyPlayer | undefined): void {
    // Runs on every render, so a list that already has entries is left alone; otherwise the wheels
    // would be replaced while in use.
    if (this.levelWheels.length === 0) {
      this.levelWheels.push(new WheelController(LEVEL_WHEEL, first?.level ?? 0));
    }
    if (this.modifierWheels.length === 0) {
      // The wheel is placed by item, not by value: a modifier of 0 stands on item 100.
      const modifier = first?.stuff ?? 0;
      this.modifierWheels.push(
        new WheelController(MODIFIER_WHEEL, MODIFIER_WHEEL.indexOf(modifier)),
      );
    }
  }

  add(): void {
    // Both wheels start on the value 0, which is item 0 for the level but item 100 for the
    // modifier.
    this.levelWheels.push(new WheelController(LEVEL_WHEEL, LEVEL_WHEEL.indexOf(0)));
    this.modifierWheels.push(new WheelController(MODIFIER_WHEEL, MODIFIER_WHEEL.indexOf(0)));
  }

  remove(k: number): void {
    // Taking the same position out of both lists moves the later wheels down together with their
    // monsters.
    this.levelWheels.splice(k, 1);
    this.modifierWheels.splice(k, 1);
  }
}

/**
 * Holds the battle for as long as it is mounted. The model is built in a state initializer, so it
 * keeps the `hero`, `players` and `storePlayer` of the first render; later values of these props
 * do not reach it.
 */
export default function BattleScreen({
  hero,
  players,
  storePlayer,
  shown,
  close,
}: BattleProps): ReactNode {
  const t = useT();
  const confirm = useConfirm();
  const [writes] = useState(() => new WriteOrder());
  const [model] = useState(
    () =>
      new BattleModel(
        hero,
        players,
        () => translate('Monster'),
        (record) => {
          // Each write the model asks for is noted here, which is what lets a hero's redraw wait
          // for it.
          writes.issue(storePlayer(record));
        },
      ),
  );
  const [wheels] = useState(() => new MonsterWheels());
  const [modifierLabels] = useState(() => labelsOf(MODIFIER_WHEEL));
  const [, setRedraws] = useState(0);
  // The count itself is never read; raising it makes React render again and pick up what changed
  // inside the model and the wheels.
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);
  // A hero's change shows once stored: a browser killed at once brings back what was shown.
  const redrawStored = useCallback(() => void writes.drained().then(redraw), [writes, redraw]);
  const openAllyChooser = useAllyChooser(model, shown, redraw);
  const openDie = useDieDialog();
  // A ref rather than state, because a second back press must see the change at once, before any
  // render.
  const asking = useRef(false);

  useEffect(() => {
    allowAllOrientations();
  }, []);

  // Shared by the toolbar's back button and the back guard. While a question is open, further
  // calls return without opening another.
  const askToLeave = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const answer = await confirm({
      title: t('Are you sure?'),
      message: t('Do you really want to exit from the battle?'),
      cancelText: t('Cancel'),
      confirmText: t('Battle end'),
    });
    // Cleared whatever the answer was, so that a player who stays can be asked again later.
    asking.current = false;
    // Anything but an explicit `true` keeps the battle open.
    if (answer === true) close();
  };
  useBackGuard(() => void askToLeave());

  // Both steps run on every render, before the lists are read for drawing. Seeding comes first
  // because the wheels take their starting values from the first monster.
  model.seed();
  wheels.complete(model.monsters[0]);

  const addMonster = (): void => {
    // The monster and its pair of wheels are added in the same handler, so no render falls between
    // them and finds a monster without wheels.
    model.addMonster();
    wheels.add();
    redraw();
  };
  const removeMonster = (k: number): void => {
    // When the model refuses, the wheels must stay too, or every later monster would be paired
    // with its neighbour's wheels.
    if (!model.removeMonster(k)) return;
    wheels.remove(k);
    redraw();
  };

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
            <IonButton aria-label={t('Roll die')} onClick={openDie}>
              <span className="glyph battle-die" aria-hidden="true">
                {diceGlyph}
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="battle-body">
          <div className="battle-strip heroes-strip">
            {model.heroes.map((player, i) => (
              <HeroCard
                key={i}
                model={model}
                i={i}
                player={player}
                stored={shown(player)}
                redraw={redrawStored}
                onAddAlly={openAllyChooser}
              />
            ))}
          </div>
          <div className="battle-totals">
            <span data-testid="heroes-total">{model.heroesTotal(shown)}</span>
            <span className="battle-slash" aria-hidden="true" />
            <span data-testid="monsters-total">{model.monstersTotal()}</span>
          </div>
          <div className="monsters-area">
            <div className="battle-strip monsters-strip">
              {model.monsters.map((monster, k) => {
                const levelWheel = wheels.levelWheels[k];
                const modifierWheel = wheels.modifierWheels[k];
                // A monster without both wheels is not drawn, since its card needs a controller
                // for each.
                if (!levelWheel || !modifierWheel) return null;
                // The key comes from the level wheel, not from `k`. With `k` as the key, removing
                // the first monster would make React reuse its card for the second; this way each
                // card stays with its own wheels.
                return (
                  <MonsterCard
                    key={levelWheel.key}
                    model={model}
                    k={k}
                    monster={monster}
                    levelWheel={levelWheel}
                    modifierWheel={modifierWheel}
                    modifierLabels={modifierLabels}
                    redraw={redraw}
                    onRemove={() => removeMonster(k)}
                  />
                );
              })}
            </div>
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

interface HeroCardProps {
  model: BattleModel;
  /**
   * Position in the model's list of heroes, passed back with each change.
   */
  i: number;
  player: MyPlayer;
  /** The values to draw: those the company's file holds, which the record's follow. */
  stored: StoredFields;
  /**
   * The screen passes the redraw that waits for storage, not the immediate one.
   */
  redraw: () => void;
  onAddAlly: () => void;
}

/**
 * Name, sex, level and gear are drawn from `stored`, while the modifier comes from the model and
 * the doubling from the live record. Clicks go to the model by index, and the card keeps no state
 * of its own.
 */
function HeroCard({ model, i, player, stored, redraw, onAddAlly }: HeroCardProps): ReactNode {
  const t = useT();
  // The model's methods tell whether anything changed, so a refused press causes no redraw.
  const redrawIf = (changed: boolean): void => {
    if (changed) redraw();
  };
  // A missing flag counts as not doubled. While doubling can be toggled, the flag sets the
  // button's pressed state; otherwise a doubled hero gets a plain mark.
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
          symbol={<IonIcon className="counter-symbol" icon={arrowUp} aria-hidden="true" />}
          value={stored.level}
          testId="level"
          upLabel={t('Level up')}
          downLabel={t('Level down')}
          onUp={() => redrawIf(model.heroLevelUp(i))}
          onDown={() => redrawIf(model.heroLevelDown(i))}
        />
        <Counter
          symbol={<img className="counter-sword" src="assets/images/swordicon.png" alt="" />}
          value={stored.stuff}
          testId="stuff"
          upLabel={t('Gear up')}
          downLabel={t('Gear down')}
          onUp={() => redrawIf(model.heroStuffUp(i))}
          onDown={() => redrawIf(model.heroStuffDown(i))}
        />
        <Counter
          symbol={<IonIcon className="counter-symbol" icon={starOutline} aria-hidden="true" />}
          value={model.heroModifiers[i]}
          testId="modifier"
          upLabel={t('Modifier up')}
          downLabel={t('Modifier down')}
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

interface CounterProps {
  symbol: ReactNode;
  /**
   * Null and undefined are both drawn as 0.
   */
  value: number | null | undefined;
  testId: string;
  upLabel: string;
  downLabel: string;
  /**
   * The counter holds no number itself: the handler has to change the value and see to the redraw.
   */
  onUp: () => void;
  onDown: () => void;
}

/** A symbol beside a column of plus, value and minus. */
function Counter({
  symbol,
  value,
  testId,
  upLabel,
  downLabel,
  onUp,
  onDown,
}: CounterProps): ReactNode {
  return (
    <div className="counter">
      {symbol}
      <div className="counter-column">
        <IonButton fill="clear" className="counter-button" aria-label={upLabel} onClick={onUp}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
        <span className="counter-value" data-testid={testId}>
          {value ?? 0}
        </span>
        <IonButton fill="clear" className="counter-button" aria-label={downLabel} onClick={onDown}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

interface WheelGroupProps {
  label: string;
  icon: string;
  controller: WheelController;
  labels: readonly string[];
  testId: string;
  scale: WheelScale;
  /** The monster's value that the wheel stands for, read after a change. */
  value: () => number;
  /**
   * Returns false when the press changed nothing; the wheel is then not sent anywhere.
   */
  up: (step: MonsterStep) => boolean;
  down: (step: MonsterStep) => boolean;
  /**
   * Takes the item's index, not the value it shows: on the modifier wheel, +5 arrives as 105.
   */
  set: (index: number) => boolean;
  redraw: () => void;
}

/** A monster's wheel between its "+1" "+5" and "-1" "-5" buttons. */
function WheelGroup(props: WheelGroupProps): ReactNode {
  const { label, icon, controller, labels, testId, scale, value, up, down, set, redraw } = props;
  // Null until the wheel is mounted, which is why the calls below are optional.
  const handle = useRef<WheelHandle>(null);
  // A button changes the value first; the wheel then travels to it and, on the way, sets the
  // value to each item it passes, so a value beyond the wheel ends on the end item's value.
  // A press that follows a glide still under way starts from the value that glide brings.
  const press = (apply: () => boolean): void => {
    // Has to come before `apply`, which reads the current value. From level 0, two quick "+5"
    // presses give 10 because the first glide's target, 5, is set before the second press adds to
    // it.
    handle.current?.catchUp();
    // A level already at 0 refuses "-1", so there is neither a redraw nor a new glide; the
    // catch-up above has been made all the same.
    if (!apply()) return;
    redraw();
    // `value` is called only now, so it reads the record after the change rather than a number
    // from the last render. From level 97, "+5" sends the wheel toward 102; it stops at item 99,
    // and its reports bring the value to 99. Pressed at 99, the same button leaves 104, as the
    // wheel has no item left to report.
    handle.current?.animateTo(scale.indexOf(value()));
  };
  return (
    <div className="monster-group" role="group" aria-label={label}>
      <IonIcon className="counter-symbol" icon={icon} aria-hidden="true" />
      <div className="counter-column">
        <div className="step-row">
          {steps.map((step) => (
            <StepButton key={step} text={`+${step}`} onClick={() => press(() => up(step))} />
          ))}
        </div>
        <Wheel
          ref={handle}
          controller={controller}
          labels={labels}
          label={label}
          testId={testId}
          onSelect={(n) => {
            // Runs for each item the wheel reports, so the strength and the total can follow
            // during a glide. An item that changes nothing costs no redraw.
            if (set(n)) redraw();
          }}
        />
        <div className="step-row">
          {steps.map((step) => (
            <StepButton key={step} text={`-${step}`} onClick={() => press(() => down(step))} />
          ))}
        </div>
      </div>
    </div>
  );
}

interface MonsterCardProps {
  model: BattleModel;
  /**
   * Position in the model's list, which drops by one when an earlier monster is removed; the card
   * itself stays, and the next render hands it the new number.
   */
  k: number;
  monster: MyPlayer;
  levelWheel: WheelController;
  modifierWheel: WheelController;
  modifierLabels: readonly string[];
  redraw: () => void;
  onRemove: () => void;
}

/**
 * Gives the order of the buttons from left to right. It stands below the component that uses it,
 * which works because it is read only while rendering, after the module has loaded.
 */
const steps: readonly MonsterStep[] = [1, 5];

/**
 * Ties two wheel groups to one monster; its modifier is kept in the record's `stuff` field.
 * Everything is read from the live record and redrawn at once, unlike a hero's card, which waits
 * for storage.
 */
function MonsterCard(props: MonsterCardProps): ReactNode {
  const { model, k, monster, levelWheel, modifierWheel, modifierLabels, redraw, onRemove } = props;
  const t = useT();

  return (
    <div
      className="battle-card monster-card"
      role="group"
      aria-label={monster.name ?? ''}
      data-testid="monster-card"
    >
      <div className="monster-title">
        <span className="monster-balance" aria-hidden="true" />
        <span className="monster-heading">
          <span className="monster-name">
            <FittedName text={(monster.name ?? '') + ' '} size={32} />
            <strong className="monster-strength" data-testid="strength">
              {strengthOf(monster)}
            </strong>
          </span>
        </span>
        <IonButton
          fill="clear"
          className="monster-remove"
          aria-label={t('Remove monster')}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="monster-groups">
        <WheelGroup
          label={t('Level')}
          icon={arrowUp}
          controller={levelWheel}
          labels={levelLabels}
          testId="level-wheel"
          scale={LEVEL_WHEEL}
          value={() => monster.level ?? 0}
          up={(step) => model.monsterLevelUp(k, step)}
          down={(step) => model.monsterLevelDown(k, step)}
          set={(n) => model.setMonsterLevel(k, n)}
          redraw={redraw}
        />
        <WheelGroup
          label={t('Modifier')}
          icon={starOutline}
          controller={modifierWheel}
          labels={modifierLabels}
          testId="modifier-wheel"
          scale={MODIFIER_WHEEL}
          value={() => monster.stuff ?? 0}
          up={(step) => model.monsterModifierUp(k, step)}
          down={(step) => model.monsterModifierDown(k, step)}
          set={(n) => model.setMonsterModifier(k, n)}
          redraw={redraw}
        />
      </div>
    </div>
  );
}

/** "+1", "+5", "-1" and "-5" are shown as they stand, in every language. */
function StepButton({ text, onClick }: { text: string; onClick: () => void }): ReactNode {
  // No separate label is set, so the visible text is also the button's accessible name.
  return (
    <IonButton fill="clear" className="step-button" onClick={onClick}>
      {text}
    </IonButton>
  );
}
