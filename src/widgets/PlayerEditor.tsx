import { IonButton, IonIcon, IonInput, IonRadio, IonRadioGroup, useIonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import type { TextController } from '../models/company';
import type { MyPlayer } from '../models/Player';
import { genderIcons, playerColors } from '../shared/colors';
import type { TranslationKey } from '../shared/i18n';
import { useT } from '../shared/useT';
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

interface Opening {
  /** The new record, changed in place by the setters below while the dialog is open. */
  player: Readonly<MyPlayer>;
  name: Readonly<TextController>;
  setName: (text: string) => void;
  setSex: (sex: number) => void;
  setColor: (color: number) => void;
  add: () => void;
}

function PlayerEditor({ opening }: { opening: Opening | undefined }): ReactNode {
  const t = useT();
  const [, setRedraws] = useState(0);
  const headingId = useId();
  if (!opening) return null;
  const { player, name } = opening;
  // The record is the dialog's state: each change is made on it, then the dialog redraws.
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T): void => {
      set(value);
      setRedraws((count) => count + 1);
    };
  const onName = change(opening.setName);
  const setSex = change(opening.setSex);
  const setColor = change(opening.setColor);

  return (
    <div className="dialog-body player-editor">
      <IonInput
        label={t('Name')}
        labelPlacement="stacked"
        value={name.text}
        onIonInput={(event) => onName(event.detail.value ?? '')}
        onIonFocus={(event) => void selectAll(event.target)}
        onClick={(event) => void selectAll(event.currentTarget)}
      />
      <IonRadioGroup
        className="sex-choice"
        value={player.sex}
        onIonChange={(event) => setSex(event.detail.value as number)}
      >
        {genderIcons.map((glyph, sex) => (
          <IonRadio key={sex} value={sex} labelPlacement="end" justify="start">
            <span className="sex-option">
              <span className="glyph" aria-hidden="true">
                {glyph}
              </span>
              {t(sex === 0 ? 'Female' : 'Male')}
            </span>
          </IonRadio>
        ))}
      </IonRadioGroup>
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
              onClick={() => setColor(index)}
            >
              {player.color === index && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </div>
      <IonButton className="wide-button" onClick={opening.add}>
        {t('Add')}
      </IonButton>
    </div>
  );
}

/** Typing replaces the whole name, so a tap on the field selects it all. */
async function selectAll(field: {
  getInputElement: () => Promise<HTMLInputElement>;
}): Promise<void> {
  (await field.getInputElement()).select();
}

/**
 * Opens the player editor on a new record and resolves whether "Add" was pressed; a tap
 * outside or the back action resolves false. The record's fields follow the dialog as it is
 * used, and `name` holds the name field's text. One editor at a time: a second call while one
 * is open resolves false at once.
 */
export function usePlayerEditor(): (player: MyPlayer, name: TextController) => Promise<boolean> {
  const t = useT();
  const [opening, setOpening] = useState<Opening>();
  const open = useRef(false);
  const [present, dismiss] = useIonModal(PlayerEditor, { opening });
  return useCallback(
    (player, name) =>
      new Promise<boolean>((resolve) => {
        if (open.current) {
          resolve(false);
          return;
        }
        open.current = true;
        let added = false;
        setOpening({
          player,
          name,
          setName: (text) => {
            name.text = text;
            player.name = text;
          },
          setSex: (sex) => {
            player.sex = sex;
          },
          setColor: (color) => {
            player.color = color;
          },
          add: () => {
            added = true;
            void dismiss();
          },
        });
        present({
          cssClass: 'dialog',
          // The dialog has no title to show; a screen reader still hears what it is for.
          htmlAttributes: { 'aria-label': t('Add player') },
          onDidDismiss: () => {
            open.current = false;
            resolve(added);
          },
        });
      }),
    [present, dismiss, t],
  );
}
