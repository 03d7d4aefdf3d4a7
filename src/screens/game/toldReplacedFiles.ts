// How many of the database's replacements of a damaged players file a table has told the
// player of, so that each is told once, by the first table opened after it.
let told = 0;

export function toldReplacedFiles(): number {
  return told;
}

/** A table has told the player of the first `count` replacements. */
export function markReplacedFilesTold(count: number): void {
  told = Math.max(told, count);
}
