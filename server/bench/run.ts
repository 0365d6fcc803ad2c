/** npm run bench:server: load figures of the local stack, printed as a table. */
import { measureServer } from './server-bench';

/**
 * The test below is strict and works on a p95 already rounded to two decimals, so 4.996 becomes 5
 * and prints OVER.
 */
const AGGREGATED_P95_TARGET_MS = 5;

async function main(): Promise<void> {
  // One warm-up and three measured phases run in turn: 1.5 + 3 × 7 gives about 22.5 s of load.
  const figures = await measureServer({ concurrency: 50, phaseMs: 7_000, warmupMs: 1_500 });
  console.log(`\nLocal stack under load: ${figures.concurrency} concurrent requests, loopback\n`);
  console.table(
    figures.load.map((f) => ({
      endpoint: f.name,
      requests: f.requests,
      'non-200': f.errors,
      'req/s': f.requestsPerSecond,
      'p50 ms': f.p50Ms,
      'p95 ms': f.p95Ms,
      'p99 ms': f.p99Ms,
      'server CPU µs/req': f.serverCpuUsPerRequest ?? '-',
    })),
  );
  console.log(`One yearly series in process: ${figures.yearlySeriesColdMs} ms with empty caches, ${figures.yearlySeriesWarmMs} ms warm`);
  // Matched by the label measureServer gives this phase; if the two strings drift apart, the
  // target line silently disappears.
  const aggregated = figures.load.find((f) => f.name === 'GET aggregated');
  if (aggregated) {
    const met = aggregated.p95Ms < AGGREGATED_P95_TARGET_MS;
    console.log(`Aggregated p95 ${aggregated.p95Ms} ms: ${met ? 'within' : 'OVER'} the ${AGGREGATED_P95_TARGET_MS} ms target\n`);
  }
}

// measureServer stops the stack in its own finally before its rejection gets here, so exiting at
// once cuts no cleanup short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
