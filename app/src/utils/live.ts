// The live channel: one Socket.IO connection per login on which the server pushes chat changes.
// This module owns its three events; it only updates records, and screens follow the records.
import io from 'socket.io-client';
import config from '../config';
import type { ChatCollection } from '../collections/chat';
import type { ChatPayload } from '../../../contract/chat';
import { LIVE_EVENTS, type LiveEventName } from '../../../contract/liveEvents';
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

/** What the restart reads of the client's connection underneath the channel. */
interface Connection {
  readyState: string;
  once(event: 'close', listener: () => void): unknown;
}

/** Channels whose restart waits for their old connection to close. */
const restarting = new WeakSet<LiveChannel>();

/**
 * Drops the connection and connects again with the same channel, handlers and query. The client
 * closes its connection only once the farewell packet has gone out; connecting before then would
 * have that late close strip the new connection of its handlers and leave it open, unread. So the
 * new connection is made when the old one has closed.
 */
export function restartLiveChannel(channel: LiveChannel): void {
  if (restarting.has(channel)) return;
  const connection = (channel.io as unknown as { engine?: Connection } | undefined)?.engine;
  channel.disconnect();
  if (!connection || connection.readyState === 'closed') {
    channel.connect();
    return;
  }
  restarting.add(channel);
  connection.once('close', () => {
    // A channel closed for good in the meantime stays closed.
    if (restarting.delete(channel)) channel.connect();
  });
}

/** Closes the channel for good, a restart under way included. */
export function closeLiveChannel(channel: LiveChannel): void {
  restarting.delete(channel);
  channel.disconnect();
}
