// The live channel as seen on the wire from a page: when it has connected, and which events
// arrive on it. Free of the test runner, so that the bench uses it too.
import type { Page, WebSocket } from '@playwright/test';

const LIVE_PATH = '/socket.io/';
const LIVE_CONNECT_TIMEOUT_MS = 20_000;

function isLive(socket: WebSocket): boolean {
  return new URL(socket.url()).pathname.startsWith(LIVE_PATH);
}

/**
 * Resolves on the page's next live-channel WebSocket once the server has answered on it. The
 * client upgrades to a WebSocket only after the server has taken the connection, so from then on
 * the server's emits reach this page. Call before whatever makes the page connect.
 */
export function nextLiveConnection(page: Page, what: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('websocket', onSocket);
      reject(new Error(`${what}: no live channel connection within ${LIVE_CONNECT_TIMEOUT_MS} ms`));
    }, LIVE_CONNECT_TIMEOUT_MS);
    function onSocket(socket: WebSocket): void {
      if (!isLive(socket)) return;
      page.off('websocket', onSocket);
      // Attached at once: the first answer may follow the opening within the same task.
      socket.once('framereceived', () => {
        clearTimeout(timer);
        resolve(socket);
      });
    }
    page.on('websocket', onSocket);
  });
}

/** Names of the live events the page receives from now on, on any live-channel WebSocket. */
export function liveEventsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('websocket', (socket) => {
    if (!isLive(socket)) return;
    socket.on('framereceived', ({ payload }) => {
      // Socket.IO 1.x event packets: 42["name",{...}].
      const match = /^42(\["[^"]+")/.exec(String(payload));
      if (match) names.push(JSON.parse(`${match[1]}]`)[0] as string);
    });
  });
  return names;
}
