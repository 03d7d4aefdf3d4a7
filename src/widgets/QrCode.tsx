import { useEffect, useState, type ReactNode } from 'react';
import './ShareSheet.css';

/** The dark modules of a QR code as one path, one unit square each. */
async function modulesPath(text: string): Promise<{ size: number; path: string }> {
  const { encode } = await import('uqr');
  const { size, data } = encode(text, { ecc: 'M', border: 0 });
  let path = '';
  data.forEach((line, row) =>
    line.forEach((dark, column) => {
      if (dark) path += `M${column} ${row}h1v1h-1z`;
    }),
  );
  return { size, path };
}

/** Readers want a light margin of four modules around the code. */
const quietZone = 4;

/** `text` as a QR code, drawn once its encoder has loaded. */
export function QrCode({ text, label }: { text: string; label: string }): ReactNode {
  const [code, setCode] = useState<{ text: string; size: number; path: string }>();
  useEffect(() => {
    let current = true;
    void modulesPath(text).then((drawn) => {
      if (current) setCode({ text, ...drawn });
    });
    return () => {
      current = false;
    };
  }, [text]);
  const drawn = code?.text === text ? code : undefined;
  const side = (drawn?.size ?? 0) + 2 * quietZone;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      viewBox={`${-quietZone} ${-quietZone} ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      {drawn && <path d={drawn.path} />}
    </svg>
  );
}
