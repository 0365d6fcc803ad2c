import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const DIM = '\x1b[2m';
const RED = '\x1b[31m';
const YELLOW = '\x1b[33m';
const RESET = '\x1b[0m';
/** Requests begun but not yet answered; a request that never ends must not keep its line forever. */
const MAX_OPEN = 1000;

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [key: string]: unknown;
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

/**
 * Turns the stack's JSON log into one short line per request for a person at a terminal, dimmed,
 * so the lines that matter (codes, warnings, errors) stand out. Anything else keeps its fields.
 */
export function readableLog(out: { write(text: string): unknown } = process.stdout, colour = true): Writable {
  const open = new Map<string, string>();
  const paint = (code: string, text: string) => (colour ? `${code}${text}${RESET}` : text);
  let rest = '';

  function format(raw: string): string | null {
    let line: LogLine;
    try {
      line = JSON.parse(raw) as LogLine;
    } catch {
      return raw;
    }
    if (line.msg === 'incoming request' && line.reqId !== undefined) {
      if (open.size >= MAX_OPEN) open.delete(open.keys().next().value as string);
      open.set(line.reqId, `${line.req?.method ?? '?'} ${line.req?.url ?? '?'}`);
      return null;
    }
    if (line.msg === 'request completed' && line.reqId !== undefined) {
      const request = open.get(line.reqId) ?? 'request';
      open.delete(line.reqId);
      const status = line.res?.statusCode ?? 0;
      const text = `${clock(line.time)} ${request} ${status} ${Math.round(line.responseTime ?? 0)} ms`;
      return status >= 500 ? paint(RED, text) : status >= 400 ? paint(YELLOW, text) : paint(DIM, text);
    }
    const { level = 30, time, msg = '', pid: _pid, hostname: _host, reqId, ...fields } = line;
    const extra = Object.keys(fields).length > 0 ? ` ${JSON.stringify(fields)}` : '';
    const text = `${clock(time)} ${LEVELS[level] ?? level} ${msg}${reqId ? ` (${reqId})` : ''}${extra}`;
    return level >= 50 ? paint(RED, text) : level >= 40 ? paint(YELLOW, text) : text;
  }

  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const raw of lines) {
        if (raw === '') continue;
        const shown = format(raw);
        if (shown !== null) out.write(shown + '\n');
      }
      done();
    },
  });
}
