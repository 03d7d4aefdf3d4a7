import type { ReactNode } from 'react';
import { FittedName } from '../../widgets/FittedName';

/**
 * The company's name and the title's suffix, one text: the suffix gives way first, then the
 * name is drawn smaller, and only a name too long even at the smallest readable size is cut.
 */
export function GameTitle({ company, suffix }: { company: string; suffix: string }): ReactNode {
  return (
    <span className="game-title">
      <FittedName text={company} size={20} className="game-title-name" />
      <span className="game-title-suffix">{suffix}</span>
    </span>
  );
}
