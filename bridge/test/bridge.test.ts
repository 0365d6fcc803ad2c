/*
 * Runs a real Bridge, with its spool on disk and its HTTP calls, against two loopback servers that
 * play the inverter and the stack. Each test starts the fakes, builds a bridge on a fresh
 * temporary folder, runs whole rounds and then checks what the fakes recorded. The helpers
 * register servers and folders in two shared lists, which are emptied after each test. Time comes
 * from an injected clock that moves on with every reading of it, so no test waits for real time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Bridge } from '../bridge';

const servers: Server[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test starts
  // with none. `close` calls back once the server's connections have ended, and the folders go
  // only after that.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function serve(handle: (url: URL, body: unknown, response: ServerResponse) => void): Promise<string> {
  const server = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk) => (text += String(chunk)));
    // The handler waits for the whole body, which may arrive in several chunks. A GET has none and
    // passes `undefined`. The base address serves only to parse the bare path in `request.url`.
    request.on('end', () => handle(new URL(request.url ?? '/', 'http://x'), text ? JSON.parse(text) : undefined, response));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

/** An EZ1 that takes limits from `accepts` only. */
async function fakeEz1(accepts: (watts: number) => boolean) {
  // Holds only the limits that were taken, in order; a refused one leaves no trace here.
  const set: number[] = [];
  const address = await serve((url, _body, response) => {
    // Ez1Client needs both "SUCCESS" and an object as `data`; any other answer becomes
    // Ez1Unreachable, and the poll would yield no reading.
    const ok = (data: unknown) => json(response, 200, { data, message: 'SUCCESS', deviceId: 'E17000080801' });
    if (url.pathname === '/getDeviceInfo') return ok({ deviceId: 'E17000080801' });
    if (url.pathname === '/getOutputData') return ok({ p1: 100, e1: 0.5, te1: 50, p2: 90, e2: 0.4, te2: 45 });
    if (url.pathname === '/getOnOff') return ok({ status: '0' });
    if (url.pathname === '/setMaxPower') {
      const watts = Number(url.searchParams.get('p'));
      // The refusal comes with status 200, since `setMaxPower` recognises it by the word FAILED in
      // the error built from `message`. An HTTP error status would be rethrown instead, and the
      // bridge would log a failure rather than a refusal.
      if (!accepts(watts)) return json(response, 200, { data: {}, message: 'FAILED', deviceId: 'E17000080801' });
      set.push(watts);
      // The limit goes back as text, and the client converts it before comparing: 600 becomes
      // "600", then 600 again, so the change counts as set.
      return ok({ maxPower: String(watts) });
    }
    json(response, 404, {});
  });
  return { address, set };
}

/** A stack that answers the sample posts with the statuses given, one after another, then 200. */
async function fakeStack(statuses: number[], pending: unknown[] = []) {
  const batches: { inverters: { samples: { time: number }[] }[] }[] = [];
  const acks: unknown[] = [];
  const address = await serve((url, body, response) => {
    if (url.pathname === '/ingest/v1/samples') {
      // Each post uses up one entry of the caller's array. With [503, 429, 401] the fourth post
      // finds it empty and gets 200. No retry-after header is sent, so the bridge sets no pause
      // and tries again in the next round.
      const status = statuses.shift() ?? 200;
      // Only accepted batches are kept, so a reading that was refused and sent again later shows
      // up once.
      if (status === 200) batches.push(body as (typeof batches)[number]);
      return json(response, status, status === 200 ? { stored: 1, duplicates: 0 } : { message: `refused with ${status}` });
    }
    // The same changes are offered at every request, even after they were reported applied, so
    // each further round would set them again.
    if (url.pathname === '/ingest/v1/limits/pending') return json(response, 200, { changes: pending });
    if (url.pathname === '/ingest/v1/limits/applied') {
      acks.push(body);
      return json(response, 200, { applied: true });
    }
    json(response, 404, {});
  });
  return { url: `http://${address}`, batches, acks };
}

/**
 * Every call of `now` moves the clock on by one second, and the default clock is a new object for
 * each bridge. Readings are stamped in whole seconds, so quick rounds on the real clock could
 * share a time, and times could not tell them apart.
 */
function bridgeFor(stack: string, ez1: string, lines: string[] = [], clock = { ms: Date.parse('2026-06-15T10:00:00Z') }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-test-'));
  folders.push(dataDir);
  const bridge = new Bridge({ stack, credential: 'vki_test', dataDir, inverters: [ez1], log: (line) => lines.push(line), now: () => (clock.ms += 1000) });
  return bridge;
}

/**
 * Flattens batches and inverters, so the checks do not depend on how readings were split into
 * batches. With one inverter, the time alone identifies a reading.
 */
const times = (batches: { inverters: { samples: { time: number }[] }[] }[]) => batches.flatMap((b) => b.inverters.flatMap((i) => i.samples.map((s) => s.time)));

describe('the bridge and the stack\'s answers', () => {
  it('keeps readings through answers that may change (503, 429, 401) and sends each once when the stack takes them', async () => {
    const ez1 = await fakeEz1(() => true);
    const stack = await fakeStack([503, 429, 401]);
    const bridge = bridgeFor(stack.url, ez1.address);
    // Rounds one to three each add a reading and fail to send, leaving 1, 2 and then 3 on disk.
    // The fourth adds its own and the stack takes all four, stamped 10:00:01, :03, :05 and :07,
    // because each send attempt also reads the clock.
    for (let i = 0; i < 4; i++) await bridge.round();
    expect(times(stack.batches)).toHaveLength(4);
    // Four times, all different, rule out that one reading was sent twice while another was lost.
    expect(new Set(times(stack.batches)).size).toBe(4);
    expect(bridge.waiting()).toBe(0);
  });

  it('drops a batch the stack refuses for good (400, 422), so the readings after it are not held back', async () => {
    const ez1 = await fakeEz1(() => true);
    const stack = await fakeStack([422]);
    const lines: string[] = [];
    const bridge = bridgeFor(stack.url, ez1.address, lines);
    await bridge.round();
    // The first round's reading is refused and acknowledged on disk as if taken, so this round
    // sends only its own. That is why one time arrives and one reading counts as dropped. Status
    // 400 takes the same branch in `sendBatch`.
    await bridge.round();
    expect(times(stack.batches)).toHaveLength(1);
    expect(bridge.stats.dropped).toBe(1);
    expect(lines.some((line) => line.includes('refused 1 readings for good (422: refused with 422)'))).toBe(true);
  });
});

describe('limit changes through the bridge', () => {
  // `deviceId` has to equal the serial the fake EZ1 names, in capitals as the client returns it;
  // the bridge skips changes for inverters it does not know.
  const change = { deviceId: 'E17000080801', power: 600, requestedAt: '2026-06-15T09:59:00.000Z' };

  it('reports a change applied only once the EZ1 has taken it', async () => {
    // On a refusal the bridge moves on before it posts to /limits/applied, so `acks` stays empty.
    // On success it posts the change unaltered, so the whole object can be compared.
    const cases = [
      { accepts: () => true, set: [600], acks: [change] },
      { accepts: () => false, set: [], acks: [] },
    ];
    for (const { accepts, set, acks } of cases) {
      const ez1 = await fakeEz1(accepts);
      const stack = await fakeStack([], [change]);
      const bridge = bridgeFor(stack.url, ez1.address);
      // One round is enough: the poll learns the serial and marks the inverter reachable, and
      // `applyLimits`, which runs last, asks only for such inverters.
      await bridge.round();
      expect(ez1.set).toEqual(set);
      expect(stack.acks).toEqual(acks);
    }
  });
});
