import type { ReactNode } from 'react';
import { useT } from '../shared/useT';

/** Beside a record whose strength counts twice: a doubling left on from an earlier battle. */
export function DoubledMark(): ReactNode {
  const t = useT();
  return (
    <span className="doubled-mark" data-testid="doubled">
      {t('×2')}
    </span>
  );
}
