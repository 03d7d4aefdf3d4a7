import { IonIcon } from '@ionic/react';
import { add, arrowUp, remove, starOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { TranslationKey } from '../shared/i18n';
import { useT } from '../shared/useT';
import './Counter.css';
import { NumberCell } from './NumberCell';

/** The counted value, which is also the value's test id. */
export type CounterKind = 'level' | 'stuff' | 'modifier';

const kinds: Record<CounterKind, { sign: ReactNode; up: TranslationKey; down: TranslationKey }> = {
  level: {
    sign: <IonIcon className="counter-sign" icon={arrowUp} aria-hidden="true" />,
    up: 'Level up',
    down: 'Level down',
  },
  stuff: {
    sign: <img className="counter-sign" src="assets/images/swordicon.png" height={24} alt="" />,
    up: 'Gear up',
    down: 'Gear down',
  },
  modifier: {
    sign: <IonIcon className="counter-sign" icon={starOutline} aria-hidden="true" />,
    up: 'Modifier up',
    down: 'Modifier down',
  },
};

interface CounterProps {
  kind: CounterKind;
  value: number;
  onUp: () => void;
  onDown: () => void;
}

/**
 * A sign beside a column of a plus button, the value and a minus button. A new value draws
 * the value alone again: the buttons stay as they are while their handlers do.
 */
export const Counter = memo(function Counter({
  kind,
  value,
  onUp,
  onDown,
}: CounterProps): ReactNode {
  const { sign, up, down } = kinds[kind];
  return (
    <div className="counter">
      {sign}
      <div className="counter-column">
        <StepButton label={up} icon={add} onPress={onUp} />
        <NumberCell className="counter-value" testId={kind} value={value} />
        <StepButton label={down} icon={remove} onPress={onDown} />
      </div>
    </div>
  );
});

interface StepButtonProps {
  label: TranslationKey;
  icon: string;
  onPress: () => void;
}

const StepButton = memo(function StepButton({ label, icon, onPress }: StepButtonProps): ReactNode {
  const t = useT();
  return (
    <button type="button" className="counter-button" aria-label={t(label)} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
});
