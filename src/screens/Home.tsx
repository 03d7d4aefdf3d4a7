import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { allowPortraitOnly } from '../services/orientation';
import { SPService } from '../services/SPService';
import { CloseIcon } from '../shared/icons';
import { useT } from '../shared/useT';
import { useNavigator } from '../widgets/ScreenStack';
import { useConfirm } from '../widgets/useConfirm';
import './Home.css';
import { openGameScreen } from './routes';

/**
 * The saved companies as a grid of cards. Until the first read of the list completes it
 * shows one company with the empty name; every redraw reads the list again, and only the
 * latest read started may change the grid.
 */
export function HomeScreen({ redraws }: { redraws: number }): ReactNode {
  const t = useT();
  const navigator = useNavigator();
  const confirm = useConfirm();
  const [companies, setCompanies] = useState<string[] | undefined>(['']);
  const [ownRedraws, setOwnRedraws] = useState(0);
  const latestRead = useRef(0);

  useEffect(() => {
    allowPortraitOnly();
  }, []);

  useEffect(() => {
    const read = ++latestRead.current;
    void SPService.getCompanies().then((list) => {
      if (read === latestRead.current) setCompanies(list);
    });
  }, [redraws, ownRedraws]);

  const showAlertDialog = useCallback(
    () =>
      confirm({
        title: t('Are you sure?'),
        message: t('Would you like delete to this party?'),
        cancelText: t('Cancel'),
        confirmText: t('Delete'),
      }),
    [confirm, t],
  );

  const deleteCompany = async (name: string): Promise<void> => {
    if ((await showAlertDialog()) !== true) return;
    if (await SPService.deleteCompany(name)) setOwnRedraws((count) => count + 1);
  };

  if (!companies || companies.length === 0) {
    return (
      <div className="home-empty" data-testid="empty-state">
        {t('You dont have any games now \n Tap " + " to add new')}
      </div>
    );
  }
  return (
    <ul className="company-grid">
      {companies.map((name, position) => (
        <li key={position} className="company-card" data-testid="company-card">
          <button
            type="button"
            className="company-open"
            aria-label={name === '' ? t('Open company') : name}
            onClick={() => openGameScreen(navigator, name)}
          >
            <span className="company-name">{name}</span>
            <img
              className="company-picture"
              src="assets/images/roundtable.png"
              width={96}
              height={96}
              alt=""
            />
          </button>
          <button
            type="button"
            className="company-delete"
            aria-label={t('Delete company')}
            onClick={() => void deleteCompany(name)}
          >
            <CloseIcon />
          </button>
        </li>
      ))}
    </ul>
  );
}
