import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Log lines name a request by its method and path only: queries carry JWTs, page tokens and codes
// (and, from a careless caller, passwords), and no body or header is ever logged.

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** The logger options: off, to stdout, or to a stream (tests read it). */
export function loggerOptions(opts: { logger?: boolean; logStream?: { write(line: string): void } }): FastifyServerOptions['logger'] {
  if (!opts.logStream && !opts.logger) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url), host: req.host, remoteAddress: req.ip }),
    },
  };
}

/**
 * The message of an error, for the log. A server fault's message may quote the input it choked on
 * (JSON.parse does): quoted text is left out. The parsers' own refusals are kept as they are.
 */
export function logMessage(message: string | undefined, status: number): string | undefined {
  if (message === undefined || status < 500) return message;
  return message.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`[^`]*`/g, '"…"').slice(0, 300);
}
