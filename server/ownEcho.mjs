// @ts-check

/** The first bytes of a y-websocket message that carries a document update. */
const messageSync = 0;
const syncUpdate = 2;

/**
 * Keeps the library from sending a connection's own update back to it: it passes every update
 * a document takes on to all the room's connections, the one it came from too, which holds it
 * already. At a table of four, that is one socket write in four, and the writes are most of
 * the server's work. The update goes back when the document held updates waiting for what
 * they build on: those the sender's update completes go out with it, and the sender lacks
 * them.
 *
 * @param {import('ws').WebSocket} conn
 * @param {import('yjs').Doc} doc the room's document, as the library holds it
 */
export function skipOwnEcho(conn, doc) {
  let applyingOwn = false;
  const on = conn.on.bind(conn);
  /** @type {(event: string, listener: (...args: any[]) => void) => import('ws').WebSocket} */
  const echoFreeOn = (event, listener) => {
    if (event !== 'message') return on(event, listener);
    return on('message', (/** @type {unknown[]} */ ...args) => {
      const { pendingStructs, pendingDs } = doc.store;
      applyingOwn = pendingStructs === null && pendingDs === null;
      try {
        listener(...args);
      } finally {
        applyingOwn = false;
      }
    });
  };
  conn.on = /** @type {import('ws').WebSocket['on']} */ (echoFreeOn);

  const send = conn.send.bind(conn);
  /** @type {(data: any, ...rest: any[]) => void} */
  const echoFreeSend = (data, ...rest) => {
    if (applyingOwn && data[0] === messageSync && data[1] === syncUpdate) return;
    send(data, ...rest);
  };
  conn.send = /** @type {import('ws').WebSocket['send']} */ (echoFreeSend);
}
