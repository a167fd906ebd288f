// Log lines for a person at a terminal: one line per answered request, by method, path,
// status and time. Only the message of a log entry is printed, so nothing logged along with it
// (request headers, bodies, errors with their stacks) can reach the terminal.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from '../settings';

const LEVEL_NAMES: Record<number, string> = { 60: 'FATAL', 50: 'ERROR', 40: 'WARN' };

/** The path of a request without its query, which may carry a token (the live channel's). */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  }

  // Our error handler logs failures itself, and 404s show in the request line.
  override defaultErrorLog(): void {}
  override routeNotFound(): void {}
  // main.ts prints the address in its own words.
  override serverListening(): void {}
}

function printMessage(line: string): void {
  let entry: { level?: number; time?: number; msg?: unknown };
  try {
    entry = JSON.parse(line) as typeof entry;
  } catch {
    return;
  }
  if (typeof entry.msg !== 'string') return;
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVEL_NAMES[entry.level ?? 0];
  const text = `${time} ${level ? `${level} ` : ''}${entry.msg}\n`;
  if ((entry.level ?? 0) >= 40) process.stderr.write(text);
  else process.stdout.write(text);
}

export function loggingOptions(level: LogLevel) {
  return {
    logger: { level, stream: { write: printMessage } },
    logController: new RequestLines(),
  };
}
