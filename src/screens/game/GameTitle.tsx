import type { ReactNode } from 'react';
import { FittedName } from '../../widgets/FittedName';

/**
 * The company's name and the title's suffix, one text fitted as a whole: where it does not
 * fit, both are drawn smaller, and only a title too long even at the smallest readable size
 * is cut.
 */
export function GameTitle({ company, suffix }: { company: string; suffix: string }): ReactNode {
  return (
    <span className="game-title">
      <FittedName text={company + suffix} size={20} className="game-title-name" />
    </span>
  );
}
