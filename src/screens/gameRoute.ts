/** The addresses of a company's screens, as the hash holds them so that a reload returns. */
export const gamePrefix = '/game/';

export function gameRoute(company: string): string {
  return gamePrefix + encodeURIComponent(company);
}

export function battleRoute(company: string): string {
  return `${gameRoute(company)}/battle`;
}
