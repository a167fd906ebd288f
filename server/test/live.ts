// Live channel connections as the app opens them (socket.io-client 1.7.4, the query token=...),
// recording every event they receive.
import io from 'socket.io-client';
import type { ChatPayload } from '../../contract/chat';
import { LIVE_EVENTS, type LiveEventName } from '../../contract/liveEvents';
import type { TestServer } from './server';

export interface Received {
  event: LiveEventName;
  chat: ChatPayload;
}

export interface Phone {
  socket: SocketIOClient.Socket;
  received: Received[];
  /** Resolves with the next event of that name (or one received already and not yet taken). */
  next(event: LiveEventName): Promise<ChatPayload>;
  /** Resolves once this event has been received for this chat. */
  seen(event: LiveEventName, chatId: string): Promise<void>;
  /** Resolves when the server ends the connection. */
  disconnected: Promise<string>;
  close(): void;
}

export interface Refusal {
  error: string;
  disconnected: string;
}

/** Request headers of the connection, as a browser page would add its Origin. */
export type LiveHeaders = Record<string, string>;

/** The transports the client may use; by default the app's: polling, then WebSocket. */
export type LiveTransports = Array<'polling' | 'websocket'>;

function open(
  server: TestServer,
  query: string,
  headers: LiveHeaders = {},
  transports?: LiveTransports,
): SocketIOClient.Socket {
  return io(server.url, {
    query,
    extraHeaders: headers,
    ...(transports ? { transports } : {}),
    forceNew: true,
    // A test sees each refusal or disconnect as it is, not a retry after it.
    reconnection: false,
  } as SocketIOClient.ConnectOpts);
}

/** A connected phone of the golfer with this session token. */
export function connect(
  server: TestServer,
  token: string,
  headers: LiveHeaders = {},
  transports?: LiveTransports,
): Promise<Phone> {
  const socket = open(server, `token=${token}`, headers, transports);
  const received: Received[] = [];
  const waiting: { event: LiveEventName; resolve(chat: ChatPayload): void }[] = [];
  const watching: { event: LiveEventName; chatId: string; resolve(): void }[] = [];
  let taken = 0;
  for (const event of LIVE_EVENTS) {
    socket.on(event, (chat: ChatPayload) => {
      received.push({ event, chat });
      for (const watch of watching.splice(0)) {
        if (watch.event === event && watch.chatId === chat._id) watch.resolve();
        else watching.push(watch);
      }
      const index = waiting.findIndex((wait) => wait.event === event);
      if (index < 0) return;
      taken = received.length;
      waiting.splice(index, 1)[0]!.resolve(chat);
    });
  }
  const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));
  const phone: Phone = {
    socket,
    received,
    next(event) {
      const index = received.findIndex((entry, at) => at >= taken && entry.event === event);
      if (index >= 0) {
        taken = index + 1;
        return Promise.resolve(received[index]!.chat);
      }
      return new Promise((resolve) => waiting.push({ event, resolve }));
    },
    seen(event, chatId) {
      if (received.some((entry) => entry.event === event && entry.chat._id === chatId)) {
        return Promise.resolve();
      }
      return new Promise((resolve) => watching.push({ event, chatId, resolve }));
    },
    disconnected,
    close: () => socket.disconnect(),
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(phone));
    socket.once('error', (error: unknown) => reject(new Error(`refused: ${String(error)}`)));
    socket.once('connect_error', (error: unknown) => reject(error));
  });
}

/** Opens a connection that the server is expected to refuse, and tells how it was refused. */
export function connectRefused(
  server: TestServer,
  query: string,
  headers: LiveHeaders = {},
): Promise<Refusal> {
  const socket = open(server, query, headers);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.disconnect();
      reject(new Error('the connection was accepted'));
    });
    socket.once('error', (error: unknown) => {
      socket.once('disconnect', (reason: string) =>
        resolve({ error: String(error), disconnected: reason }),
      );
    });
    // Refused before the handshake: there is no connection to end.
    socket.once('connect_error', (error: Error) => {
      socket.close();
      resolve({ error: 'connect_error', disconnected: error.message });
    });
  });
}

/** Writes a raw packet of the channel's protocol on the phone's connection, as a hostile client could. */
export function sendRaw(phone: Phone, packet: string | Uint8Array): void {
  const manager = phone.socket.io as unknown as { engine: { write(data: unknown): void } };
  manager.engine.write(packet);
}

/** Writes a raw Engine.IO packet (open, ping, pong, upgrade, noop ...) on the phone's transport. */
export function sendEnginePacket(phone: Phone, type: string, data?: string): void {
  const manager = phone.socket.io as unknown as {
    engine: { sendPacket(type: string, data?: string): void };
  };
  manager.engine.sendPacket(type, data);
}
