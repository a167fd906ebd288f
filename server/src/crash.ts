// The last word of a server that fails where nothing catches it: one line naming the kind of
// failure, then exit. Never the message or stack, which carry paths, SQL or values.

type Write = (line: string) => void;

export function crashLine(error: unknown): string {
  if (!(error instanceof Error)) return 'The server stopped after an unexpected failure';
  const code = (error as { code?: unknown }).code;
  return `The server stopped after an unexpected ${error.name}${typeof code === 'string' ? ` (${code})` : ''}`;
}

export function installCrashHandler(
  write: Write = (line) => process.stderr.write(`${line}\n`),
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  const stop = (error: unknown) => {
    write(crashLine(error));
    exit(1);
  };
  process.on('uncaughtException', stop);
  process.on('unhandledRejection', stop);
}
