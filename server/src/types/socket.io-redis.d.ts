// The part of socket.io-redis 4.0 (the adapter for socket.io 1.x) that this server uses.
declare module 'socket.io-redis' {
  interface RedisAdapterOptions {
    /** Publishes; any client with `publish` (ioredis here). */
    pubClient: unknown;
    /** Subscribes; a connection of its own, in subscriber mode. */
    subClient: unknown;
    /** Prefix of the adapter's channels. */
    key?: string;
    /** One channel per room (the default) or all on one. */
    withChannelMultiplexing?: boolean;
    /** The subscriber's event the adapter listens to (by default messageBuffer). */
    subEvent?: string;
  }
  // socket.io 1.x takes the adapter as a constructor of its namespaces' adapters.
  function redisAdapter(options: RedisAdapterOptions): unknown;
  export default redisAdapter;
}
