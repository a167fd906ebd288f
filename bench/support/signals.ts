// A signal ends a Node process at once, past every `finally` and without its exit hooks, which
// would leave the servers it started running. Exiting on the signal instead runs those hooks.

// The shell's exit codes of a process ended by each signal.
const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;

/** Turns the usual stop signals into an exit, naming the signal on standard error. */
export function exitOnSignals(program: string): void {
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    process.once(signal, () => {
      console.error(`${program}: stopped by ${signal}`);
      process.exit(code);
    });
  }
}
