// The live channel: one Socket.IO connection per login on which the server pushes chat changes.
// This module owns its three events; it only updates records, and screens follow the records.
import io from 'socket.io-client';
import config from '../config';
import type { ChatCollection } from '../collections/chat';
import { LIVE_EVENTS, type ChatPayload, type LiveEventName } from './liveEvents';
import { read, TOKEN_KEY } from './store';

export type LiveChannel = SocketIOClient.Socket;

function assertNever(value: never): never {
  throw new Error(`unexpected live event ${String(value)}`);
}

export function applyLiveEvent(
  chats: ChatCollection,
  golferId: string | undefined,
  name: LiveEventName,
  payload: ChatPayload,
): void {
  switch (name) {
    case 'new-message':
    case 'update-chat':
      // A chat that is not held yet arrives with the next load.
      chats.get(payload._id)?.set(payload);
      return;
    case 'new-chat':
      // This phone added the chats its golfer started when it created them.
      if (payload.initiatedBy === golferId || chats.get(payload._id)) return;
      chats.add(payload);
      return;
    default:
      assertNever(name);
  }
}

/** Opens a new connection (never a shared one) that keeps `chats` current. */
export function openLiveChannel(chats: ChatCollection, golferId: string | undefined): LiveChannel {
  const channel = io(config.socket.uri, {
    query: `token=${read(TOKEN_KEY)}`,
    forceNew: true,
  } as SocketIOClient.ConnectOpts);
  for (const name of LIVE_EVENTS) {
    channel.on(name, (payload: ChatPayload) => applyLiveEvent(chats, golferId, name, payload));
  }
  return channel;
}

interface ChannelManager {
  readyState: string;
  once(event: 'close', listener: () => void): void;
}

/**
 * Drops the connection and connects again with the same channel, handlers and query. While the
 * old connection still sends its goodbye, a new one would make Socket.IO's manager reconnect the
 * old one too, leaving two: so the new one waits for the close, and for the manager to be done
 * with it.
 */
export function restartLiveChannel(channel: LiveChannel): void {
  const manager = (channel as unknown as { io?: ChannelManager }).io;
  if (manager?.readyState !== 'open') {
    channel.disconnect();
    channel.connect();
    return;
  }
  manager.once('close', () => setTimeout(() => channel.connect(), 0));
  channel.disconnect();
}
