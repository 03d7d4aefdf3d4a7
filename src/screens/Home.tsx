/*
 * Draws the company names as a scrolling grid in which only the cards near the view exist as
 * elements, and deletes a company after a confirmation. The scroll box's size and its offset in
 * whole rows decide which indexes are drawn, and the same range goes into the grid's style. The
 * names are not kept here: after a deletion or a restore the caller is asked to read them again,
 * and the new list arrives as a prop.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { allowPortraitOnly } from '../services/orientation';
import { SPService } from '../services/SPService';
import { CloseIcon } from '../shared/icons';
import { useT } from '../shared/useT';
import { useNavigator } from '../widgets/ScreenStack';
import type { OfferUndo } from '../widgets/UndoOffer';
import { useConfirm } from '../widgets/useConfirm';
import { companiesNearView, gridShape, gridStyle, rowHeight } from './companyGrid';
import './Home.css';
import { openGameScreen } from './routes';

/**
 * The grid's shape, from the width of the scrolling box around it and the screen's height,
 * and how far the box is scrolled in whole rows.
 */
function useGridView(count: number) {
  const grid = useRef<HTMLUListElement>(null);
  // There is no element to measure during the first render, so the window's size stands in until
  // the layout effect puts in the box's own size, before the browser paints.
  const [size, setSize] = useState({
    width: window.innerWidth,
    height: window.innerHeight,
    screenHeight: window.innerHeight,
  });
  const [scrolledRows, setScrolledRows] = useState(0);
  const shape = gridShape(size.width, size.screenHeight);
  // The list element exists only while there are companies. The effect depends on this flag so
  // that it runs again once the list appears; run on mount alone, it would find no box when the
  // names arrive later.
  const drawn = count > 0;

  useLayoutEffect(() => {
    const view = grid.current?.parentElement;
    if (!view) return;
    const measure = () =>
      setSize({
        width: view.clientWidth,
        height: view.clientHeight,
        screenHeight: window.innerHeight,
      });
    // Counted in whole rows, so that scrolling redraws the grid only when a row passes.
    const scrolled = () =>
      setScrolledRows(
        Math.floor(view.scrollTop / rowHeight(gridShape(view.clientWidth, window.innerHeight))),
      );
    measure();
    // The listener tells only of later scrolls, so a box that is already scrolled has to be read
    // once here.
    scrolled();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    view.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      observer.disconnect();
      view.removeEventListener('scroll', scrolled);
    };
  }, [drawn]);

  // The row count is turned back into pixels. In a 390-wide upright view with rows of 183, a
  // scrollTop of 400 is stored as 2 rows and passed on as 366.
  const near = companiesNearView(count, shape, scrolledRows * rowHeight(shape), size.height);
  return { grid, near, style: gridStyle(shape, near) };
}

/**
 * The saved companies as a grid of cards: `companies` as `useCompanyList` last read them,
 * `refresh` to read them again. A deletion, once kept, is offered for undo: the name goes
 * back where it stood.
 */
export function HomeScreen({
  companies,
  refresh,
  offerUndo,
}: {
  companies: string[] | undefined;
  refresh: () => void;
  offerUndo: OfferUndo;
}): ReactNode {
  const t = useT();
  const navigator = useNavigator();
  const confirm = useConfirm();
  // Stays above the early return below, since hooks must run in the same order on every render; a
  // list not yet read counts as 0.
  const { grid, near, style } = useGridView(companies?.length ?? 0);

  useEffect(() => {
    allowPortraitOnly();
  }, []);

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
    const { kept, position } = await SPService.deleteCompanyAt(name);
    if (!kept) return;
    refresh();
    // A negative position gives the undo no place to put the name back, so the list is read again
    // but no undo is offered.
    if (position < 0) return;
    offerUndo({
      message: t('Company deleted'),
      undo: async () => {
        const restored = await SPService.restoreCompany(name, position);
        if (restored) refresh();
        return restored;
      },
    });
  };

  if (!companies || companies.length === 0) {
    return (
      <div className="home-empty" data-testid="empty-state">
        {t('You dont have any games now \n Tap " + " to add new')}
      </div>
    );
  }
  const shown = companies.slice(near.from, near.to);
  return (
    <ul ref={grid} className="company-grid" style={style}>
      {shown.map((name, offset) => {
        // The index in the whole list: with near.from at 1990, the third card drawn is 1992. As
        // the key, it lets a card still in range keep its element during scrolling, and equal
        // names do not clash.
        const position = near.from + offset;
        return (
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
        );
      })}
    </ul>
  );
}
