import type { CSSProperties, ReactNode } from 'react';
import './NumberCell.css';

interface NumberCellProps {
  value: number;
  className: string;
  testId: string;
}

/**
 * A number in a column of fixed width, in figures of equal width, so that a changing number
 * never moves its column or its neighbours; one longer than the column holds is drawn smaller.
 */
export function NumberCell({ value, className, testId }: NumberCellProps): ReactNode {
  const text = String(value);
  return (
    <span className={`number-cell ${className}`}>
      <span
        className="number-text"
        data-testid={testId}
        style={{ '--chars': text.length } as CSSProperties}
      >
        {text}
      </span>
    </span>
  );
}
