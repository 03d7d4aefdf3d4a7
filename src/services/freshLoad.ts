// Loading the app's code afresh after a failure, past what the page keeps of the failure.

/**
 * Takes out the style sheets whose load failed: the loader of a screen's code adds a sheet
 * only when the page has none for it, so a failed one would keep the screen unstyled. The
 * browser keeps the rules of a failed sheet from the page, as if it came from elsewhere
 * (all of the app's sheets are its own); one still loading has no sheet yet and stays.
 */
export function dropFailedStyleSheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet && !readable(link.sheet)) link.remove();
  }
}

function readable(sheet: CSSStyleSheet): boolean {
  try {
    return sheet.cssRules.length >= 0;
  } catch {
    return false;
  }
}

/**
 * Loads the app again, as a new document, if its page can be fetched at all: a document
 * keeps a script that failed to parse or run, and a new deploy renames the scripts that an
 * old page asks for. Without a network the page stays, so that it can try again later
 * instead of becoming the browser's offline page. Resolves to whether it reloads.
 */
export async function reloadIfReachable(): Promise<boolean> {
  const page = location.href.split('#')[0] ?? location.href;
  try {
    const response = await fetch(page, { cache: 'no-store' });
    if (!response.ok) return false;
  } catch {
    return false;
  }
  location.reload();
  return true;
}
