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
