import { useState, type ReactNode } from 'react';

const battleIconScale = 28;

/** The battle picture at a twenty-eighth of its pixel size, whatever file is installed. */
export function BattleIcon(): ReactNode {
  const [width, setWidth] = useState<number>();
  return (
    <img
      className="battle-icon"
      src="assets/images/battleicon.png"
      alt=""
      style={width === undefined ? { visibility: 'hidden', width: 0 } : { width }}
      onLoad={(event) => setWidth(event.currentTarget.naturalWidth / battleIconScale)}
    />
  );
}
