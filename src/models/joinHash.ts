/**
 * The address's hash that asks to join a table: "#/join?server=…&room=…&name=…". Kept apart
 * from the rest of the link's code (`shareLink.ts`): the home screen checks every start's
 * address with it and loads that code only for a join.
 */
export const joinPrefix = '#/join';

/** Whether the address's hash asks to join a table (well formed or not). */
export function isJoinHash(hash: string): boolean {
  return hash === joinPrefix || hash.startsWith(`${joinPrefix}?`);
}
