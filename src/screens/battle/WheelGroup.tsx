import { IonButton, IonIcon } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import type { MonsterStep } from '../../models/BattleModel';
import type { WheelScale } from '../../models/wheel';
import { Wheel, type WheelController, type WheelHandle } from '../../widgets/Wheel';

const steps: readonly MonsterStep[] = [1, 5];

interface WheelGroupProps {
  label: string;
  icon: string;
  controller: WheelController;
  labels: readonly string[];
  testId: string;
  scale: WheelScale;
  /** The monster's value that the wheel stands for, read after a change. */
  value: () => number;
  up: (step: MonsterStep) => boolean;
  down: (step: MonsterStep) => boolean;
  set: (index: number) => boolean;
  redraw: () => void;
}

/** A monster's wheel between its "+1" "+5" and "-1" "-5" buttons. */
export function WheelGroup(props: WheelGroupProps): ReactNode {
  const { label, icon, controller, labels, testId, scale, value, up, down, set, redraw } = props;
  const handle = useRef<WheelHandle>(null);
  // A button changes the value first; the wheel then travels to it and, on the way, sets the
  // value to each item it passes, so a value beyond the wheel ends on the end item's value.
  // A press that follows a glide still under way starts from the value that glide brings.
  const press = (apply: () => boolean): void => {
    handle.current?.catchUp();
    if (!apply()) return;
    redraw();
    handle.current?.animateTo(scale.indexOf(value()));
  };
  return (
    <div className="monster-group" role="group" aria-label={label}>
      <IonIcon className="wheel-group-sign" icon={icon} aria-hidden="true" />
      <div className="wheel-group-column">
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

/** "+1", "+5", "-1" and "-5" are shown as they stand, in every language. */
function StepButton({ text, onClick }: { text: string; onClick: () => void }): ReactNode {
  return (
    <IonButton fill="clear" className="step-button" onClick={onClick}>
      {text}
    </IonButton>
  );
}
