// @ts-check

/** 128 random bits in lowercase hex: a room id is its own key, so nothing else is accepted. */
const roomId = /^[0-9a-f]{32}$/;

/**
 * The room a WebSocket request asks for: the last segment of its path, so that a reverse
 * proxy may serve the server under a prefix.
 *
 * @param {string} url the request target, as in `IncomingMessage.url`
 * @returns {string | null} the room id, or null when the segment is no room id
 */
export function roomFromUrl(url) {
  const path = url.split('?', 1)[0] ?? '';
  const room = path.slice(path.lastIndexOf('/') + 1);
  return roomId.test(room) ? room : null;
}

/**
 * A room id as the log shows it: anyone holding the full id may join the room.
 *
 * @param {string} room
 * @returns {string}
 */
export function shortRoom(room) {
  return `${room.slice(0, 4)}…`;
}
