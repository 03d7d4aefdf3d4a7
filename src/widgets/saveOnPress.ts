/**
 * A dialog's saving button. A press hands its value to `store` and, when `store` reports
 * success, to `saved` (the dialog closes). A press while a save runs is the second tap of a
 * quick double press and does nothing; a failed or rejected save frees the button for
 * another try, and once a save has succeeded no press stores again.
 */
export function saveOnPress<T>(
  store: (value: T) => Promise<boolean>,
  saved: (value: T) => void,
): (value: T) => Promise<void> {
  let busy = false;
  return async (value) => {
    if (busy) return;
    busy = true;
    const ok = await store(value).catch(() => false);
    if (ok) saved(value);
    else busy = false;
  };
}
