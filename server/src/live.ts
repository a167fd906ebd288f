// The live channel: Socket.IO of the 1.x protocol generation, which the app's pinned client
// speaks, on the same HTTP server as the API. A connection names its session with the query
// token=...; each golfer's connections share a room, so that one emit reaches all their phones.
// The channel only speaks: the app never sends on it, so anything a client sends ends that
// connection before Socket.IO reads it (its dispatch throws on events named "error", keeps
// announced binary attachments without bound, and takes a "disconnect" packet at its word).
// With Redis, several processes share the rooms through Socket.IO's Redis adapter: an emit on
// one process reaches the golfer's connections on every other.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import createIo from 'socket.io';
import redisAdapter from 'socket.io-redis';
import type { ChatRecord } from '../../contract/chat';
import type { LiveEventName } from '../../contract/liveEvents';
import { tokenHash } from './accounts/tokens';
import { localPresence, redisPresence, type Presence } from './cluster/presence';
import { REDIS_PREFIX, type RedisLink } from './cluster/redis';
import type { Store } from './db';
import type { SessionRow } from './db/sessions';

export const LIVE_PATH = '/socket.io';
export const LIVE_MAX_BUFFER_BYTES = 1024 * 1024;
export const UNAUTHORIZED = 'unauthorized';
export const TOO_MANY_CONNECTIONS = 'too many connections';
/** Far above the phones of one session; a leak or a script opening connections is stopped. */
export const MAX_CONNECTIONS_PER_SESSION = 20;

// What a client's Engine.IO may send on its transport: pings, and messages (which end the
// connection below). Its close packet and the upgrade's own packets never arrive here.
const CLIENT_PACKETS = new Set(['ping', 'message']);

// Engine.IO's refusal code for a request it does not take.
const BAD_REQUEST = 3;

// The parser's packet type that tells a client its namespace is gone, so it does not reconnect.
const DISCONNECT_PACKET = 1;
// The parser's packet type of an event without binary attachments.
const EVENT_PACKET = 2;

export interface LiveOptions {
  /** Whether a page of this Origin may open the channel; a request without one is no page's. */
  allowsOrigin(origin: string): boolean;
  log: { info(message: string): void; warn(message: string): void };
  /** Shares the channel with the other processes; without it, this process is on its own. */
  redis?: RedisLink;
}

export interface Live extends Presence {
  /** Sends the event with the chat to every live connection of each of these golfers. */
  emit(golferIds: readonly string[], event: LiveEventName, chat: ChatRecord): void;
  /** Disconnects the connections opened with this session (logout), on every process. */
  endSession(sessionKey: string): void;
  /** Ends this process's connections; their apps reconnect, through a proxy to another one. */
  close(): Promise<void>;
}

/** The Engine.IO connection under a socket: what the client's transport really does. */
interface EngineConnection {
  on(event: 'data', listener: (data: unknown) => void): void;
  on(event: 'packet', listener: (packet: { type: string }) => void): void;
  once(event: 'close', listener: (reason: string) => void): void;
  /** ws 1.1's socket, over its TCP connection, when the transport is a WebSocket. */
  transport?: { name: string; socket?: { _socket?: { destroy(): void } } };
  removeAllListeners(event: 'data'): void;
  close(): void;
}

interface EngineServer {
  on(event: 'connection', listener: (conn: EngineConnection) => void): void;
}

const roomOf = (golferId: string) => `golfer:${golferId}`;

const ADAPTER_KEY = `${REDIS_PREFIX}live`;

/** The broadcast of every adapter, the Redis one passing it on to the other processes first. */
interface BroadcastingAdapter {
  broadcast(
    packet: { type: number; data: unknown[] },
    options: { rooms: string[]; flags?: Record<string, boolean> },
  ): void;
}

interface RedisAdapter extends BroadcastingAdapter {
  /** This process's mark on its broadcasts. */
  uid: string;
  on(event: 'error', listener: (error: Error) => void): void;
}
// The adapter hears the subscriber's messages under this name, after skipOwnBroadcasts.
const ADAPTER_EVENT = 'teecrest:adapterMessage';

/**
 * The adapter decodes every broadcast it hears, its own process's too, before it sees whose it
 * is and drops it: for a chat record that is most of a message's cost. Its broadcasts begin
 * with the MessagePack of [uid, ...], so this process's own are known by those bytes alone.
 */
function skipOwnBroadcasts(redis: RedisLink, uid: string): void {
  // A three-element array (0x93), then the uid as a short string (0xa0 + its length).
  const own = Buffer.concat([Buffer.from([0x93, 0xa0 + uid.length]), Buffer.from(uid)]);
  redis.subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) => {
    if (message.subarray(0, own.length).equals(own)) return;
    redis.subscriber.emit(ADAPTER_EVENT, channel, message);
  });
}
const END_SESSION_CHANNEL = `${REDIS_PREFIX}end-session`;

function addTo<K>(index: Map<K, Set<SocketIO.Socket>>, key: K, socket: SocketIO.Socket): void {
  const sockets = index.get(key) ?? new Set();
  sockets.add(socket);
  index.set(key, sockets);
}

function removeFrom<K>(index: Map<K, Set<SocketIO.Socket>>, key: K, socket: SocketIO.Socket) {
  const sockets = index.get(key);
  sockets?.delete(socket);
  if (sockets?.size === 0) index.delete(key);
}

/** Attach before the server listens: the channel answers its own path ahead of the API. */
export function attachLive(server: HttpServer, store: Store, options: LiveOptions): Live {
  const io = createIo(server, {
    // Every request of the channel, the handshake and each poll, comes from an allowed page.
    allowRequest(request: IncomingMessage, done: (refusal: number, allowed: boolean) => void) {
      const origin = request.headers.origin;
      done(BAD_REQUEST, origin === undefined || options.allowsOrigin(origin));
    },
    path: LIVE_PATH,
    // The app ships its own client.
    serveClient: false,
    maxHttpBufferSize: LIVE_MAX_BUFFER_BYTES,
    cookie: false,
    // Chat records are small; inflating what clients send is not worth its risk.
    perMessageDeflate: false,
  });
  const { redis } = options;
  if (redis) {
    io.adapter(
      redisAdapter({
        pubClient: redis.client,
        subClient: redis.subscriber,
        key: ADAPTER_KEY,
        // Emits go to several golfers' rooms at once, which the adapter sends on its one channel
        // anyway; one channel also spares a room's first connection the wait for its subscription.
        withChannelMultiplexing: false,
        subEvent: ADAPTER_EVENT,
      }),
    );
    const adapter = (io.sockets as unknown as { adapter: RedisAdapter }).adapter;
    skipOwnBroadcasts(redis, adapter.uid);
    // The adapter passes on each error of its Redis clients; unheard, one would end the process.
    // The clients reconnect by themselves (cluster/redis.ts says so in the log).
    adapter.on('error', () => {});
  }
  const presence = redis ? redisPresence(redis.client, options.log) : localPresence();
  const sessionOf = new WeakMap<SocketIO.Socket, SessionRow>();
  const bySession = new Map<string, Set<SocketIO.Socket>>();
  const byGolfer = new Map<string, Set<SocketIO.Socket>>();

  const sessionFor = async (token: unknown): Promise<SessionRow | undefined> => {
    if (typeof token !== 'string' || token === '' || token === 'null') return undefined;
    try {
      return await store.sessions.findByTokenHash(tokenHash(token));
    } catch {
      // A failing lookup refuses the connection; thrown, it would escape the channel's handlers.
      return undefined;
    }
  };

  // Counted from the handshake, so that connections opened at once are counted before any is up.
  const openPerSession = new Map<string, number>();

  const admit = (
    socket: SocketIO.Socket,
    session: SessionRow | undefined,
    next: (error?: Error) => void,
  ) => {
    const open = session === undefined ? 0 : (openPerSession.get(session.key) ?? 0);
    if (session === undefined || open >= MAX_CONNECTIONS_PER_SESSION) {
      next(new Error(session === undefined ? UNAUTHORIZED : TOO_MANY_CONNECTIONS));
      // After the refusal has gone out: end the connection, and tell the client not to retry.
      setImmediate(() => {
        const client = socket.client as SocketIO.Client & {
          packet(packet: { type: number; nsp: string }): void;
        };
        const conn = client.conn as SocketIO.EngineSocket & { close(): void };
        if (conn.readyState !== 'open') return;
        client.packet({ type: DISCONNECT_PACKET, nsp: socket.nsp.name });
        conn.close();
      });
      return;
    }
    sessionOf.set(socket, session);
    openPerSession.set(session.key, open + 1);
    (socket.conn as unknown as EngineConnection).once('close', () => {
      const left = (openPerSession.get(session.key) ?? 1) - 1;
      if (left > 0) openPerSession.set(session.key, left);
      else openPerSession.delete(session.key);
    });
    next();
  };
  io.use((socket, next) => {
    void sessionFor(socket.handshake.query.token).then((session) => admit(socket, session, next));
  });

  // Registered after Socket.IO's own handler, which has given the connection its decoder.
  (io.engine as unknown as EngineServer).on('connection', (conn) => {
    conn.removeAllListeners('data');
    conn.on('data', () => {
      options.log.info('live channel: a client sent a packet; its connection is closed');
      conn.close();
    });
    // A WebSocket frame over the size limit ends the engine's connection, but ws then waits up
    // to 30 s for the client's half of the closing handshake, holding the TCP connection open
    // and the client unaware: cut it at once.
    conn.once('close', (reason) => {
      if (reason === 'transport error' && conn.transport?.name === 'websocket') {
        conn.transport.socket?._socket?.destroy();
      }
    });
    // An open, a pong, an upgrade or a noop on the transport in use is no client's to send.
    conn.on('packet', (packet) => {
      if (CLIENT_PACKETS.has(packet.type)) return;
      options.log.info('live channel: a client sent an engine packet of the server; closed');
      conn.close();
    });
  });

  io.on('connection', (socket: SocketIO.Socket) => {
    const session = sessionOf.get(socket)!;
    socket.join(roomOf(session.golferId));
    addTo(bySession, session.key, socket);
    addTo(byGolfer, session.golferId, socket);
    presence.joined(session.golferId);
    // Without a listener Socket.IO prints a transport error with its stack.
    socket.on('error', () => socket.disconnect(true));
    // The connection's own end, not the socket's: nothing a client says can end it early.
    (socket.conn as unknown as EngineConnection).once('close', () => {
      removeFrom(bySession, session.key, socket);
      removeFrom(byGolfer, session.golferId, socket);
      presence.left(session.golferId);
    });
  });

  const endLocalSession = (sessionKey: string) => {
    for (const socket of [...(bySession.get(sessionKey) ?? [])]) socket.disconnect(true);
  };
  if (redis) {
    void redis.subscriber.subscribe(END_SESSION_CHANNEL).catch((error: Error) => {
      options.log.warn(`live channel: logouts of other processes are not heard: ${error.message}`);
    });
    redis.subscriber.on('message', (channel: string, sessionKey: string) => {
      if (channel === END_SESSION_CHANNEL) endLocalSession(sessionKey);
    });
  }

  return {
    emit(golferIds, event, chat) {
      const golfers = [...new Set(golferIds)];
      // Other processes' connections are not known here: with Redis, every golfer's room.
      const rooms = (redis ? golfers : golfers.filter((id) => byGolfer.has(id))).map(roomOf);
      if (rooms.length === 0) return;
      // One broadcast over all the rooms reaches a connection once, whichever rooms it is in.
      // Straight to the adapter, as an emit would send it, without the emit's walk through the
      // whole record for binary data: a chat record, read from the database, holds none.
      const adapter = (io.sockets as unknown as { adapter: BroadcastingAdapter }).adapter;
      adapter.broadcast({ type: EVENT_PACKET, data: [event, chat] }, { rooms, flags: undefined });
    },
    isConnected: (golferId) => presence.isConnected(golferId),
    endSession(sessionKey) {
      endLocalSession(sessionKey);
      redis?.client.publish(END_SESSION_CHANNEL, sessionKey).catch((error: Error) => {
        options.log.warn(
          `live channel: a logout was not told to other processes: ${error.message}`,
        );
      });
    },
    async close() {
      // Ends the connections, polling requests included, so that the HTTP server can close.
      // Without a disconnect notice: the apps reconnect, to this server once it is back or
      // through the proxy to another process.
      (io.engine as unknown as { close(): void }).close();
      await presence.close();
    },
  };
}
