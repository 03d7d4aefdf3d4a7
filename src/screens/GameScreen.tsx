import '../widgets/ionic';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack, arrowUp, close, personAdd, refresh, remove, sad } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cardsNearView, slotHeight } from '../models/cardWindow';
import { CompanyTable } from '../models/CompanyTable';
import { dropPosition, type Counter, type TextController } from '../models/company';
import { strengthOf, type MyPlayer } from '../models/Player';
import {
  getDatabaseStatus,
  getReplacedFiles,
  subscribeDatabaseStatus,
  subscribeReplacedFiles,
} from '../services/db/databaseStatus';
import { DatabaseService } from '../services/DatabaseService';
import { allowAllOrientations } from '../services/orientation';
import { genderIconOf, playerColorOf } from '../shared/colors';
import { translate } from '../shared/i18n';
import { useT } from '../shared/useT';
import { FittedName } from '../widgets/FittedName';
import { useLongPressReorder } from '../widgets/useLongPressReorder';
import { usePlayerEditor } from '../widgets/PlayerEditor';
import { useRenameDialog } from '../widgets/RenameDialog';
import { useNavigator } from '../widgets/ScreenStack';
import { useConfirm } from '../widgets/useConfirm';
import './GameScreen.css';
import { openBattleScreen } from './routes';

/** A failing storage operation ends the step that waited for it, and nothing is shown. */
function quietly(step: Promise<unknown>): void {
  step.catch(() => undefined);
}

/**
 * The table of one company: its players as cards with their counters. The records and their
 * changes are the `CompanyTable`'s; this screen draws them and asks the questions.
 */
export default function GameScreen({ company }: { company: string }): ReactNode {
  const t = useT();
  const navigator = useNavigator();
  const confirm = useConfirm();
  const openPlayerEditor = usePlayerEditor();
  const openRenameDialog = useRenameDialog();
  const status = useSyncExternalStore(subscribeDatabaseStatus, getDatabaseStatus);
  // The file is replaced while the first table opens it: that table says so, no later one.
  const replacedFiles = useSyncExternalStore(subscribeReplacedFiles, getReplacedFiles);
  const [replacedBefore] = useState(getReplacedFiles);

  const [, setRedraws] = useState(0);
  const [table] = useState(
    () => new CompanyTable(company, new DatabaseService(), () => setRedraws((count) => count + 1)),
  );
  const { players } = table;
  // Counted in whole slots, so that scrolling redraws the screen only when a card passes.
  const [scrolledSlots, setScrolledSlots] = useState(0);
  const near = cardsNearView(players.length, scrolledSlots * slotHeight, window.innerHeight);
  const addNameController = useRef<TextController>({ text: '' });
  const renameController = useRef<TextController>({ text: '' });
  const opened = useRef(false);
  const slowLoad = useSlowLoad(table.settled);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void table.open();
    allowAllOrientations();
  }, [table]);

  const showAlertDialog = (question: string): Promise<boolean | undefined> =>
    confirm({
      title: t('Are you sure?'),
      message: question,
      cancelText: t('Cancel'),
      confirmText: t('Reset'),
    });

  const showAddDialog = async (): Promise<MyPlayer | undefined> => {
    // The default name is made in the language of this moment.
    const player = table.draftPlayer(translate('Hero '));
    addNameController.current.text = player.name ?? '';
    return (await openPlayerEditor(player, addNameController.current)) ? player : undefined;
  };

  const addPlayer = async (): Promise<void> => {
    const player = await showAddDialog();
    if (player) await table.addPlayer(player);
  };

  const resetPlayers = async (): Promise<void> => {
    if ((await showAlertDialog(t('Would you like to reset this party?'))) !== true) return;
    await table.reset();
  };

  const rename = (player: MyPlayer): void => {
    renameController.current.text = player.name ?? '';
    void openRenameDialog(renameController.current, () =>
      table.rename(player, renameController.current.text),
    );
  };

  const removePlayer = async (player: MyPlayer): Promise<void> => {
    if ((await showAlertDialog(t('Remove player?'))) === true) await table.removePlayer(player);
  };

  const battle = async (hero: MyPlayer): Promise<void> => {
    // A second tap while the battle opens is ignored by the screen stack.
    const fought = await openBattleScreen(navigator, company, {
      hero,
      players: table.players,
      storePlayer: table.storePlayer,
      shown: table.shown.bind(table),
    });
    if (fought) await table.battleEnded(hero);
  };

  const content = useRef<HTMLIonContentElement>(null);
  // The list is drawn once players are there: the gesture follows the element itself.
  const [cardList, setCardList] = useState<HTMLDivElement | null>(null);
  const scrolled = useRef<HTMLElement>(undefined);
  useEffect(() => {
    void content.current?.getScrollElement().then((element) => (scrolled.current = element));
  }, []);
  // The gesture reports where the card ends up; the move counts positions before the lift.
  useLongPressReorder(
    cardList,
    () => scrolled.current,
    (from, landing) => table.move(from, dropPosition(from, landing)),
  );

  const actions: CardActions = {
    step: (player, counter, by) => quietly(table.step(player, counter, by)),
    toggleSex: (player) => quietly(table.toggleSex(player)),
    rename,
    remove: (player) => quietly(removePlayer(player)),
    battle: (player) => quietly(battle(player)),
  };
  // The cards get one lasting set of actions that calls the latest ones, so that a redraw
  // of the screen does not by itself redraw every card.
  const latestActions = useRef(actions);
  useEffect(() => {
    latestActions.current = actions;
  });
  const cardActions = useMemo<CardActions>(
    () => ({
      step: (player, counter, by) => latestActions.current.step(player, counter, by),
      toggleSex: (player) => latestActions.current.toggleSex(player),
      rename: (player) => latestActions.current.rename(player),
      remove: (player) => latestActions.current.remove(player),
      battle: (player) => latestActions.current.battle(player),
    }),
    [],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('Back')} onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <GameTitle company={company} suffix={t(' Zarnoks')} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="app-bar-action"
              aria-label={t('Add player')}
              disabled={!table.settled}
              onClick={() => quietly(addPlayer())}
            >
              <IonIcon slot="icon-only" icon={personAdd} aria-hidden="true" />
            </IonButton>
            <IonButton
              className="app-bar-action"
              aria-label={t('Reset company')}
              onClick={() => quietly(resetPlayers())}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(event) => setScrolledSlots(Math.floor(event.detail.scrollTop / slotHeight))}
      >
        <div className="game-body">
          {replacedFiles > replacedBefore && (
            <p className="database-notice" role="status">
              {t(
                "The players' file was damaged. It was kept aside and a new, empty one was started.",
              )}
            </p>
          )}
          {(status === 'unavailable' || status === 'memory-only') && (
            <p className="database-notice" role="status">
              {t(
                'Players cannot be kept in this browser mode: nothing you count here will be saved.',
              )}
            </p>
          )}
          {status === 'waiting-for-other-window' ? (
            <p className="database-notice" role="status">
              {t(
                'Zarnok is open in another window. It continues here as soon as that window is closed.',
              )}
            </p>
          ) : !table.settled ? (
            // Until the first load answers there is nothing to tell: no hint, no cards.
            slowLoad && <IonSpinner className="game-loading" data-testid="loading" />
          ) : players.length === 0 ? (
            <div className="game-empty" data-testid="empty-state">
              <IonIcon icon={sad} aria-hidden="true" />
              {t('Add new players at botom "+" button')}
            </div>
          ) : (
            <div className="player-list" ref={setCardList}>
              {players.map((player, index) => {
                const shown = table.shown(player);
                return (
                  <PlayerCard
                    key={player.id ?? `unsaved-${index}`}
                    player={player}
                    actions={cardActions}
                    name={shown.name}
                    level={shown.level}
                    stuff={shown.stuff}
                    sex={shown.sex}
                    color={shown.color}
                    drawn={index >= near.from && index < near.to}
                  />
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

const slowLoadMs = 300;

/** Whether a load still running has taken long enough to show that something is coming. */
function useSlowLoad(settled: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setSlow(true), slowLoadMs);
    return () => clearTimeout(timer);
  }, [settled]);
  return slow && !settled;
}

interface CardActions {
  step: (player: MyPlayer, counter: Counter, by: number) => void;
  toggleSex: (player: MyPlayer) => void;
  rename: (player: MyPlayer) => void;
  remove: (player: MyPlayer) => void;
  battle: (player: MyPlayer) => void;
}

interface CardProps {
  player: MyPlayer;
  actions: CardActions;
  /** The record's shown values: the card is drawn again only when one of them changed. */
  name: string | null;
  level: number | null;
  stuff: number | null;
  sex: number | null;
  color: number | null;
  /** False: far from the view in a big company, an empty slot of the card's height. */
  drawn: boolean;
}

/**
 * One player's card. Records change in place, so the card takes the values it shows as
 * props: a tap then redraws only the card whose values changed, however big the company.
 */
const PlayerCard = memo(function PlayerCard({
  player,
  actions,
  name: storedName,
  level,
  stuff,
  sex,
  color,
  drawn,
}: CardProps): ReactNode {
  const t = useT();
  if (!drawn) return <div className="player-slot far" aria-hidden="true" />;
  const name = storedName ?? '';
  const sexName = sex === 0 ? t('Female') : sex === 1 ? t('Male') : `${t('Female')} / ${t('Male')}`;
  return (
    // A lifted card moves by whole slots, so the spacing is padding inside them, not margin.
    <div className="player-slot">
      <div
        className="player-card"
        role="group"
        aria-label={name === '' ? undefined : name}
        data-testid="player-card"
        style={{ background: playerColorOf(color) }}
      >
        <div className="player-identity">
          <button
            type="button"
            className="player-name"
            aria-label={name.trim() === '' ? t('Name') : undefined}
            onClick={() => actions.rename(player)}
          >
            <FittedName text={name} size={20} />
          </button>
          <button
            type="button"
            className="card-button sex-button"
            aria-label={sexName}
            onClick={() => actions.toggleSex(player)}
          >
            <span className="glyph" aria-hidden="true">
              {genderIconOf(sex)}
            </span>
          </button>
        </div>
        <div className="counter">
          <IonIcon className="counter-sign" icon={arrowUp} aria-hidden="true" />
          <CounterColumn
            value={level ?? 0}
            testId="level"
            upLabel={t('Level up')}
            downLabel={t('Level down')}
            onStep={(by) => actions.step(player, 'level', by)}
          />
        </div>
        <div className="counter">
          <img className="counter-sign" src="assets/images/swordicon.png" height={24} alt="" />
          <CounterColumn
            value={stuff ?? 0}
            testId="stuff"
            upLabel={t('Gear up')}
            downLabel={t('Gear down')}
            onStep={(by) => actions.step(player, 'stuff', by)}
          />
        </div>
        <div className="player-middle">
          <NumberCell className="strength" testId="strength" value={strengthOf({ level, stuff })} />
        </div>
        <div className="player-ends">
          <button
            type="button"
            className="card-button"
            aria-label={t('Remove player')}
            onClick={() => actions.remove(player)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <button type="button" className="battle-button" onClick={() => actions.battle(player)}>
            <BattleIcon />
            <FittedName text={t('Battle')} size={14} />
          </button>
        </div>
      </div>
    </div>
  );
});

interface CounterProps {
  value: number;
  testId: string;
  upLabel: string;
  downLabel: string;
  onStep: (by: number) => void;
}

function CounterColumn({ value, testId, upLabel, downLabel, onStep }: CounterProps): ReactNode {
  return (
    <div className="counter-column">
      <button type="button" className="card-button" aria-label={upLabel} onClick={() => onStep(1)}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <NumberCell className="counter-number" testId={testId} value={value} />
      <button
        type="button"
        className="card-button"
        aria-label={downLabel}
        onClick={() => onStep(-1)}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A number in a column of fixed width, in figures of equal width, so that a changing number
 * never moves its column or its neighbours; one longer than the column holds is drawn smaller.
 */
function NumberCell({
  value,
  className,
  testId,
}: {
  value: number;
  className: string;
  testId: string;
}): ReactNode {
  const text = String(value);
  return (
    <span className={`number-cell ${className}`}>
      <span
        className="number-text"
        data-testid={testId}
        style={{ '--chars': text.length } as CSSProperties}
      >
        {text}
      </span>
    </span>
  );
}

const battleIconScale = 28;

/** The battle picture at a twenty-eighth of its pixel size, whatever file is installed. */
function BattleIcon(): ReactNode {
  const [width, setWidth] = useState<number>();
  return (
    <img
      className="battle-icon"
      src="assets/images/battleicon.png"
      alt=""
      style={width === undefined ? { visibility: 'hidden', width: 0 } : { width }}
      onLoad={(event) => setWidth(event.currentTarget.naturalWidth / battleIconScale)}
    />
  );
}

/**
 * The company's name and the title's suffix, one text: the suffix gives way first, then the
 * name is drawn smaller, and only a name too long even at the smallest readable size is cut.
 */
function GameTitle({ company, suffix }: { company: string; suffix: string }): ReactNode {
  return (
    <span className="game-title">
      <FittedName text={company} size={20} className="game-title-name" />
      <span className="game-title-suffix">{suffix}</span>
    </span>
  );
}
