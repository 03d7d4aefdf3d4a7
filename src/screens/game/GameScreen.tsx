import '../../widgets/ionic';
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
import { arrowBack, personAdd, refresh, sad, shareSocial } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CardRedraws } from '../../models/cardRedraws';
import { cardBlocks, cardsNearView, slotHeight } from './cardWindow';
import { CompanyTable } from '../../models/CompanyTable';
import { dropPosition } from '../../models/company';
import type { MyPlayer } from '../../models/Player';
import { WinWatch } from '../../models/winWatch';
import { DatabaseService } from '../../services/DatabaseService';
import { allowAllOrientations } from '../../services/orientation';
import {
  getDatabaseStatus,
  getReplacedFiles,
  holdFileForTable,
  subscribeDatabaseStatus,
  subscribeReplacedFiles,
} from '../../services/playerDatabase';
import { WinningLevelStore } from '../../services/winningLevelStore';
import { translate } from '../../shared/i18n';
import { quietly } from '../../shared/quietly';
import { useT } from '../../shared/useT';
import { useLongPressReorder } from '../../widgets/useLongPressReorder';
import { usePlayerEditor } from '../../widgets/PlayerEditor';
import { useRenameDialog } from '../../widgets/RenameDialog';
import { useNavigator } from '../../widgets/ScreenStack';
import { useUndoOffer } from '../../widgets/UndoOffer';
import { useConfirm } from '../../widgets/useConfirm';
import { useWinDialog } from '../../widgets/WinDialog';
import { useWinningLevelDialog } from '../../widgets/WinningLevelDialog';
import './GameScreen.css';
import { GameTitle } from './GameTitle';
import { PlayerCard, type CardActions, type CardValues } from './PlayerCard';
import { SyncStatus } from './SyncStatus';
import { markReplacedFilesTold, toldReplacedFiles } from './toldReplacedFiles';
import { useTableSharing } from './useTableSharing';
import { useWinningLevel } from './useWinningLevel';
import { WinningLevelChip } from './WinningLevelChip';
import { openBattleScreen } from '../battle/openBattleScreen';

/**
 * The table of one company: its players as cards with their counters. The records and their
 * changes are the `CompanyTable`'s; this screen draws them and asks the questions.
 */
export default function GameScreen({ company }: { company: string }): ReactNode {
  const t = useT();
  const navigator = useNavigator();
  const confirm = useConfirm();
  const editPlayer = usePlayerEditor();
  const renameDialog = useRenameDialog();
  const { offerUndo, snackbar } = useUndoOffer();
  const status = useSyncExternalStore(subscribeDatabaseStatus, getDatabaseStatus);
  // A file replaced before or while the first table opens: that table says so, no later one.
  const replacedFiles = useSyncExternalStore(subscribeReplacedFiles, getReplacedFiles);
  const [replacedBefore] = useState(toldReplacedFiles);
  useEffect(() => {
    if (replacedFiles > replacedBefore) markReplacedFilesTold(replacedFiles);
  }, [replacedFiles, replacedBefore]);

  const [, setRedraws] = useState(0);
  const [cards] = useState(() => new CardRedraws<MyPlayer>());
  const [wins] = useState(() => new WinWatch());
  const [table] = useState(() => {
    const made: CompanyTable = new CompanyTable(company, new DatabaseService(), (player) => {
      // A write that came back changed its own card only: the screen stays as it is.
      if (player) {
        cards.redraw(player);
        wins.stored([[player, made.shown(player).level]]);
        return;
      }
      setRedraws((count) => count + 1);
      cards.redrawAll();
      wins.stored(storedLevels(made));
    });
    return made;
  });
  const winningLevel = useWinningLevel(company);
  const winDialog = useWinDialog();
  const winningLevelDialog = useWinningLevelDialog();
  useEffect(() => table.subscribeChanges(wins.heard), [table, wins]);
  useEffect(() => wins.setTarget(winningLevel, storedLevels(table)), [wins, table, winningLevel]);
  const cardValues = useMemo<CardValues>(
    () => ({ shown: (player) => table.shown(player), subscribe: cards.subscribe }),
    [table, cards],
  );
  const { players } = table;
  const { syncState, shareTable } = useTableSharing(table);
  // Counted in whole slots, so that scrolling redraws the screen only when a card passes.
  const [scrolledSlots, setScrolledSlots] = useState(0);
  const near = cardsNearView(players.length, scrolledSlots * slotHeight, window.innerHeight);
  const opened = useRef(false);
  const slowLoad = useSlowLoad(table.settled);

  // Held while this table is open and the window in front; read again when it comes back.
  useEffect(() => holdFileForTable(() => void table.reload()), [table]);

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

  const addPlayer = async (): Promise<void> => {
    // The default name is made in the language of this moment.
    const player = await editPlayer(table.draftPlayer(translate('Hero ')));
    if (player) await table.addPlayer(player);
  };

  const startAfresh = async (): Promise<void> => {
    const undo = await table.reset();
    if (undo) offerUndo({ message: t('Company reset'), undo });
  };

  const resetPlayers = async (): Promise<void> => {
    if ((await showAlertDialog(t('Would you like to reset this party?'))) !== true) return;
    await startAfresh();
  };

  // One dialog at a time: players who reached it at once are celebrated one after another,
  // until a new game starts.
  const celebrate = async (winners: readonly MyPlayer[]): Promise<void> => {
    for (const winner of winners) {
      const { name, color } = table.shown(winner);
      const answer = await winDialog({ name: name ?? '', color });
      if (answer === 'new-game') return startAfresh();
    }
  };
  useEffect(() => wins.subscribe((winners) => quietly(celebrate(winners))));

  const chooseWinningLevel = async (): Promise<void> => {
    const chosen = await winningLevelDialog(winningLevel);
    if (chosen !== undefined) await WinningLevelStore.set(company, chosen ?? undefined);
  };

  const rename = (player: MyPlayer): void => {
    const before = player.name;
    void renameDialog(player.name ?? '', async (name) => {
      const undo = await table.rename(player, name);
      if (undo && name !== before) offerUndo({ message: t('Player renamed'), undo });
      return undo !== undefined;
    });
  };

  const removePlayer = async (player: MyPlayer): Promise<void> => {
    if ((await showAlertDialog(t('Remove player?'))) !== true) return;
    const undo = await table.removePlayer(player);
    if (undo) offerUndo({ message: t('Player removed'), undo });
  };

  const battle = async (hero: MyPlayer): Promise<void> => {
    // A second tap while the battle opens is ignored by the screen stack.
    const fought = await openBattleScreen(navigator, company, {
      hero,
      players: table.players,
      apply: table.apply,
      shown: table.shown.bind(table),
      subscribeStored: table.subscribeStored,
    });
    if (fought) await table.battleEnded(hero);
    wins.battleOver((player) => table.shown(player).level);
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
          <IonTitle className="game-title-bar">
            <GameTitle company={company} suffix={t(' Zarnoks')} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="app-bar-action"
              aria-label={t('Share table')}
              disabled={!table.settled}
              onClick={() => quietly(shareTable())}
            >
              <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
            </IonButton>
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
          {syncState && <SyncStatus state={syncState} />}
          {table.settled && (
            <WinningLevelChip level={winningLevel} onPress={() => quietly(chooseWinningLevel())} />
          )}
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
                'Zarnok is open at a table in another window. It continues here as soon as that window leaves its table or goes to the background.',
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
            <div
              className="player-list"
              ref={setCardList}
              // From the script, not read from the stylesheet: the window needs no layout read.
              style={{ ['--slot-height' as string]: `${slotHeight}px` }}
            >
              {cardBlocks(players.length).map(({ from, to }) => (
                <div key={from} className="player-block">
                  {players.slice(from, to).map((player, offset) => {
                    const index = from + offset;
                    return (
                      <PlayerCard
                        key={player.id ?? `unsaved-${index}`}
                        player={player}
                        values={cardValues}
                        actions={cardActions}
                        drawn={index >= near.from && index < near.to}
                        target={winningLevel}
                      />
                    );
                  })}
                </div>
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {snackbar}
    </>
  );
}

/** Each player with the level the file holds for it now, as its card shows it. */
function storedLevels(table: CompanyTable): [MyPlayer, number | null][] {
  return table.players.map((player) => [player, table.shown(player).level]);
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
