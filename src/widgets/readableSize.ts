/** Below this a name is hard to read at arm's length on a table: it is cut instead. */
export const smallestReadableSize = 12;
