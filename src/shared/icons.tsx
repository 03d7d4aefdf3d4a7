import type { ReactNode } from 'react';

/*
 * The standard icons of the home screen, drawn as the icon set draws them, so the
 * home screen needs no icon component from the touch toolkit.
 */

export function AddIcon(): ReactNode {
  return (
    <svg className="icon" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M256 112v288M400 256H112"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="32"
      />
    </svg>
  );
}

export function CloseIcon(): ReactNode {
  return (
    <svg className="icon" viewBox="0 0 512 512" aria-hidden="true">
      <path
        fill="currentColor"
        d="m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z"
      />
    </svg>
  );
}

/** Three dots one above the other: the app bar's menu. */
export function MenuIcon(): ReactNode {
  return (
    <svg className="icon" viewBox="0 0 512 512" aria-hidden="true">
      <circle cx="256" cy="256" r="48" fill="currentColor" />
      <circle cx="256" cy="416" r="48" fill="currentColor" />
      <circle cx="256" cy="96" r="48" fill="currentColor" />
    </svg>
  );
}
