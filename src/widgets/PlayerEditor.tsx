import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { MyPlayer } from '../models/Player';
import { genderIcons, playerColors } from '../shared/colors';
import type { TranslationKey } from '../shared/i18n';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import './PlayerEditor.css';

const colourNames = [
  'Colour 1',
  'Colour 2',
  'Colour 3',
  'Colour 4',
  'Colour 5',
  'Colour 6',
  'Colour 7',
] as const satisfies readonly TranslationKey[];

interface Props {
  /** The new record as proposed: the dialog starts from it and never changes it. */
  draft: Readonly<MyPlayer>;
  finish: Finish<MyPlayer>;
}

function PlayerEditor({ draft, finish }: Props): ReactNode {
  const t = useT();
  const headingId = useId();
  const name = useRef(draft.name ?? '');
  const [sex, setSex] = useState(draft.sex);
  const [color, setColor] = useState(draft.color);

  return (
    <Dialog label={t('Add player')} onDismiss={() => finish(undefined)}>
      <form
        className="dialog-form player-editor"
        onSubmit={(event) => {
          event.preventDefault();
          finish(new MyPlayer({ ...draft, name: name.current, sex, color }));
        }}
      >
        <label className="name-field">
          <span className="name-label">{t('Name')}</span>
          <input
            className="dialog-field"
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            defaultValue={draft.name ?? ''}
            onInput={(event) => (name.current = event.currentTarget.value)}
            // Typing replaces the whole name, so a tap on the field selects it all.
            onFocus={(event) => event.currentTarget.select()}
            // A press on the field that has the focus would put the caret down when its click
            // has passed, over the selection made then: the press leaves the selection alone.
            onMouseDown={(event) => {
              if (document.activeElement === event.currentTarget) event.preventDefault();
            }}
            // The tap that focuses the field puts the caret down after the focus: select at
            // once, before any key can come.
            onClick={(event) => event.currentTarget.select()}
          />
        </label>
        <div className="sex-choice" role="radiogroup">
          {genderIcons.map((glyph, option) => (
            // The whole option is the radio, so a tap anywhere on it chooses it.
            <button
              key={option}
              type="button"
              className="sex-radio"
              role="radio"
              aria-checked={sex === option}
              onClick={() => setSex(option)}
            >
              <span className="radio-mark" aria-hidden="true" />
              <span className="sex-option">
                <span className="glyph" aria-hidden="true">
                  {glyph}
                </span>
                {t(option === 0 ? 'Female' : 'Male')}
              </span>
            </button>
          ))}
        </div>
        <div className="colour-card">
          <div id={headingId}>{t('Select players color')}</div>
          <div className="colour-row" role="radiogroup" aria-labelledby={headingId}>
            {playerColors.map((colour, index) => (
              <button
                key={index}
                type="button"
                className="colour-choice"
                role="radio"
                aria-checked={color === index}
                aria-label={t(colourNames[index] ?? 'Colour 7')}
                onClick={() => setColor(index)}
              >
                <span className="colour-square" style={{ background: colour }}>
                  {color === index && <IonIcon icon={checkmark} aria-hidden="true" />}
                </span>
              </button>
            ))}
          </div>
        </div>
        <button type="submit" className="dialog-button wide">
          {t('Add')}
        </button>
      </form>
    </Dialog>
  );
}

/**
 * Opens the player editor on `draft`, a new record not stored yet. Resolves with a new record
 * of the name, sex and colour chosen when "Add" is pressed, or undefined when the dialog was
 * dismissed (a tap outside, Escape, the back action); `draft` itself stays as it was.
 */
export function usePlayerEditor(): (draft: MyPlayer) => Promise<MyPlayer | undefined> {
  const show = useShowDialog();
  return useCallback(
    (draft) => show<MyPlayer>((finish) => <PlayerEditor draft={draft} finish={finish} />),
    [show],
  );
}
