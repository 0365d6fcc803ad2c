/**
 * npm run bench:ingest: how many samples one stack process stores per second over HTTP on
 * loopback (a SQLite file in WAL mode, as deployed), and how much one inverter's year of samples
 * and daily figures adds to the database file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IngestBatch } from '../../contracts/ingest';
import { buildServer } from '../src/app';
import { defaultConfig } from '../src/config';
import { eraseFreedPages } from '../src/db/connection';

const STEP_MS = 5 * 60_000;

/**
 * Serials count up from serialBase: 2 inverters from base 16 give E17000000016 and E17000000017.
 * Sample times rise by STEP_MS from startMs.
 */
function batchOf(inverters: number, samples: number, startMs: number, serialBase: number): IngestBatch {
  return {
    inverters: Array.from({ length: inverters }, (_, i) => ({
      deviceId: `E17${String(serialBase + i).padStart(9, '0')}`,
      manufacturer: 'ap-systems' as const,
      samples: Array.from({ length: samples }, (_, s) => ({
        time: startMs + s * STEP_MS,
        status: 'on' as const,
        inputs: [
          { power: 180 + (s % 50), energyToday: s * 0.0125, energyLifetime: 512.25 + s * 0.0125 },
          { power: 171 + (s % 40), energyToday: s * 0.012, energyLifetime: 498.5 + s * 0.012 },
        ],
      })),
    })),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'venkora-ingest-bench-'));
  const file = join(dir, 'venkora.sqlite');
  const nowMs = Date.now();
  try {
    // One credential sends the whole load, and the largest batches hold 2000 samples. Both limits
    // have to admit that, since a single refused post ends the run.
    const server = await buildServer(defaultConfig({ databaseFile: file, uploadsDir: join(dir, 'uploads'), fleetSource: 'telemetry', devTools: false, ingest: { perCredential: { max: 1e9, windowMs: 60_000 }, bodyLimit: 512 * 1024 } }));
    const { token } = await server.ingestCredentials.create('bench');
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}/ingest/v1/samples`;
    const post = async (batch: IngestBatch) => {
      const response = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(batch) });
      if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
    };

    // Small bridges (two EZ1s, a few readings each) and large catch-up batches, 8 requests at a time; serials are new each time.
    const shapes = [
      { name: '2 inverters x 5 samples', inverters: 2, samples: 5 },
      { name: '50 inverters x 40 samples', inverters: 50, samples: 40 },
    ];
    // Runs on across both shapes, so the second never reuses an inverter of the first.
    let serial = 0;
    for (const shape of shapes) {
      const started = performance.now();
      let stored = 0;
      let round = 0;
      // The clock is checked only between rounds, so the last round can run past 8 s; the rate
      // therefore uses the time measured afterwards.
      while (performance.now() - started < 8_000) {
        await Promise.all(
          Array.from({ length: 8 }, () => {
            // Batches are built synchronously, before any response is handled, so the 8 requests
            // take separate serials: 0, 2, up to 14 in the first round of the small shape. Start
            // times move on with each round and wrap after 200, which for 40 samples spans about
            // 28 days and so stays in the past.
            const batch = batchOf(shape.inverters, shape.samples, nowMs - 60 * 86_400_000 + (round % 200) * shape.samples * STEP_MS, serial);
            serial += shape.inverters;
            stored += shape.inverters * shape.samples;
            return post(batch);
          }),
        );
        round++;
      }
      const seconds = (performance.now() - started) / 1000;
      console.log(`${shape.name}: ${Math.round(stored / seconds)} samples/s (${stored} samples in ${seconds.toFixed(1)} s)`);
    }

    // One inverter's year: daylight only (the EZ1 sleeps without sun), about 12 h a day on average, at 1 sample per 5 minutes and per minute.
    for (const everyMs of [STEP_MS, 60_000]) {
      // The same call comes before both size readings, so they are taken in like state and the
      // difference is what the year added.
      await eraseFreedPages(server.db);
      const before = statSync(file).size;
      // 144 samples a day at 5 minutes and 720 at one minute, or 52,560 and 262,800 a year.
      const perDay = Math.round((12 * 3_600_000) / everyMs);
      // The last day starts 23 hours ago and covers 12, so no sample lies in the future.
      const yearStart = nowMs - 365 * 86_400_000 + 3_600_000;
      // A separate inverter for each rate, so the second pass adds a full year instead of meeting
      // the first one's samples.
      const deviceId = `E17Y${everyMs}`;
      for (let day = 0; day < 365; day++) {
        const samples = Array.from({ length: perDay }, (_, s) => ({
          time: yearStart + day * 86_400_000 + s * everyMs,
          status: 'on' as const,
          inputs: [
            { power: 200 + (s % 50), energyToday: s * 0.01, energyLifetime: 512.25 + day * 2 + s * 0.01 },
            { power: 190 + (s % 40), energyToday: s * 0.009, energyLifetime: 498.5 + day * 2 + s * 0.009 },
          ],
        }));
        // Posts go one after another, in time order. With at most 720 samples a day, each day fits
        // in one slice of 2000.
        for (let i = 0; i < samples.length; i += 2000) await post({ inverters: [{ deviceId, manufacturer: 'ap-systems', samples: samples.slice(i, i + 2000) }] });
      }
      await eraseFreedPages(server.db);
      const grown = statSync(file).size - before;
      console.log(
        `one inverter, one year at 1 sample per ${everyMs / 60_000} min (${perDay * 365} samples, 365 daily figures): ${(grown / 1024 / 1024).toFixed(1)} MiB, ${Math.round(grown / (perDay * 365))} bytes per sample`,
      );
    }
    await server.app.close();
  } finally {
    // Runs after a failure as well, so the database and uploads folder do not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure after listen skips app.close, and the open server would keep the process alive; the
// explicit exit ends it with an error code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
