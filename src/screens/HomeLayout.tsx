import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { isJoinHash } from '../models/joinHash';
import { SPService } from '../services/SPService';
import { Listeners } from '../shared/listeners';
import { AddIcon } from '../shared/icons';
import { useT } from '../shared/useT';
import { HomeMenu } from '../widgets/HomeMenu';
import { useNewCompanyDialog } from '../widgets/NewCompanyDialog';
import { useUndoOffer } from '../widgets/UndoOffer';
import { useNotice } from '../widgets/useNotice';
import { HomeScreen } from './Home';
import { prepareFirstOpening } from './prepareFirstOpening';
import { useCompanyList } from './useCompanyList';
import './HomeLayout.css';

/**
 * The home layout: the app bar, the home screen and the floating add button. Plain
 * elements styled as the toolkit's app bar and floating button: the first screen of every
 * start is drawn and tappable without loading the toolkit.
 */
/**
 * The company lists of the home screens on show. A join started by one home screen may end
 * after another has taken its place (the introduction of a first start, shown meanwhile):
 * the one on show then takes the joined company.
 */
const listsShown = new Listeners();

export function HomeLayout(): ReactNode {
  const t = useT();
  const { companies, refresh } = useCompanyList();
  const newCompany = useNewCompanyDialog();
  const notice = useNotice();
  const { offerUndo, snackbar } = useUndoOffer();
  // The page's own copy of this layout (index.html) has done its job once this one is drawn:
  // gone before this frame, it shows nowhere this layout leaves open (beside the undo bar).
  useLayoutEffect(() => document.getElementById('shell')?.remove(), []);
  useEffect(prepareFirstOpening, []);
  useEffect(() => listsShown.subscribe(refresh), [refresh]);
  useEffect(() => {
    // Read before the root puts its own address in place (its effect runs after this one).
    const { hash } = location;
    if (isJoinHash(hash)) {
      void import('./joinTable').then((join) =>
        join.joinFromLink(hash, {
          t,
          notice,
          askName: newCompany,
          joined: () => listsShown.notify(),
        }),
      );
    }
  }, [t, notice, newCompany]);
  const addCompany = async (): Promise<void> => {
    if ((await newCompany(SPService.addCompany)) !== undefined) refresh();
  };
  // Once taken back, a restore made before it is offered in turn.
  const restored = (undoRestore: () => Promise<boolean>): void => {
    refresh();
    offerUndo({
      message: t('Backup restored'),
      undo: async () => {
        const undone = await undoRestore().then(
          (earlier) => {
            if (earlier) restored(undoRestore);
            return true;
          },
          () => false,
        );
        refresh();
        return undone;
      },
    });
  };
  return (
    <>
      <header className="app-bar">
        <h1 className="app-bar-title">{t('appBarTitle')}</h1>
        <HomeMenu onRestored={restored} />
      </header>
      {/* The add button floats over this part, above the undo offer's band. */}
      <div className="home-body">
        <main className="home-content">
          <HomeScreen companies={companies} refresh={refresh} offerUndo={offerUndo} />
        </main>
        <button
          type="button"
          className="home-add"
          aria-label={t('Add company')}
          onClick={() => void addCompany()}
        >
          <AddIcon />
        </button>
      </div>
      {snackbar}
    </>
  );
}
