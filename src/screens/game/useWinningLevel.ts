import { useEffect, useState } from 'react';
import { WinningLevelStore } from '../../services/winningLevelStore';

/** The company's winning level as stored (undefined: off), followed while the screen is open. */
export function useWinningLevel(company: string): number | undefined {
  const [level, setLevel] = useState<number>();
  useEffect(() => {
    let gone = false;
    const read = (): void =>
      void WinningLevelStore.levelOf(company).then((stored) => {
        if (!gone) setLevel(stored);
      });
    const unsubscribe = WinningLevelStore.subscribe(read);
    read();
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [company]);
  return level;
}
