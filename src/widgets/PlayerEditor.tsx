import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useId, useState, type ReactNode } from 'react';
import type { TextController } from '../models/company';
import type { MyPlayer } from '../models/Player';
import { genderIcons, playerColors } from '../shared/colors';
import type { TranslationKey } from '../shared/i18n';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog } from './Dialog';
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
  /** The new record, changed in place by the setters below while the dialog is open. */
  player: Readonly<MyPlayer>;
  name: Readonly<TextController>;
  setName: (text: string) => void;
  setSex: (sex: number) => void;
  setColor: (color: number) => void;
  onAdd: () => void;
  onDismiss: () => void;
}

function PlayerEditor({
  player,
  name,
  setName,
  setSex,
  setColor,
  onAdd,
  onDismiss,
}: Props): ReactNode {
  const t = useT();
  const [, setRedraws] = useState(0);
  const headingId = useId();
  // The record is the dialog's state: each change is made on it, then the dialog redraws.
  const change = (apply: () => void): void => {
    apply();
    setRedraws((count) => count + 1);
  };

  return (
    <Dialog label={t('Add player')} onDismiss={onDismiss}>
      <form
        className="dialog-form player-editor"
        onSubmit={(event) => {
          event.preventDefault();
          onAdd();
        }}
      >
        <label className="name-field">
          <span className="name-label">{t('Name')}</span>
          <input
            className="dialog-field"
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            defaultValue={name.text}
            onInput={(event) => setName(event.currentTarget.value)}
            // Typing replaces the whole name, so a tap on the field selects it all.
            onFocus={(event) => event.currentTarget.select()}
            onClick={(event) => {
              // The tap that focuses the field puts the caret down after the focus: select
              // at once, before any key can come. A tap inside a selection puts the caret
              // down after its click: select again in the next frame, unless typing has begun
              // meanwhile (that would select what was just typed).
              const field = event.currentTarget;
              field.select();
              const tapped = field.value;
              requestAnimationFrame(() => {
                if (field.value === tapped) field.select();
              });
            }}
          />
        </label>
        <div className="sex-choice" role="radiogroup">
          {genderIcons.map((glyph, sex) => (
            // The whole option is the radio, so a tap anywhere on it chooses it.
            <button
              key={sex}
              type="button"
              className="sex-radio"
              role="radio"
              aria-checked={player.sex === sex}
              onClick={() => change(() => setSex(sex))}
            >
              <span className="radio-mark" aria-hidden="true" />
              <span className="sex-option">
                <span className="glyph" aria-hidden="true">
                  {glyph}
                </span>
                {t(sex === 0 ? 'Female' : 'Male')}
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
                className="colour-square"
                role="radio"
                aria-checked={player.color === index}
                aria-label={t(colourNames[index] ?? 'Colour 7')}
                style={{ background: colour }}
                onClick={() => change(() => setColor(index))}
              >
                {player.color === index && <IonIcon icon={checkmark} aria-hidden="true" />}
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
 * Opens the player editor on a new record and resolves whether "Add" was pressed; a tap
 * outside or the back action resolves false. The record's fields follow the dialog as it is
 * used, and `name` holds the name field's text. One dialog at a time: a call while one is
 * open or opening resolves false at once.
 */
export function usePlayerEditor(): (player: MyPlayer, name: TextController) => Promise<boolean> {
  const show = useShowDialog();
  return useCallback(
    async (player, name) =>
      (await show<true>((finish) => (
        <PlayerEditor
          player={player}
          name={name}
          setName={(text) => {
            name.text = text;
            player.name = text;
          }}
          setSex={(sex) => {
            player.sex = sex;
          }}
          setColor={(color) => {
            player.color = color;
          }}
          onAdd={() => finish(true)}
          onDismiss={() => finish(undefined)}
        />
      ))) === true,
    [show],
  );
}
