/*
 * Kills a running stack process in the middle of form writes and starts it again on the same data,
 * to show that the submissions it answered with 201 are still stored. The cases run on SQLite and,
 * when a test database URL is set, on PostgreSQL. Both starts get the same environment, so the
 * second process opens what the first one wrote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshSchema, TEST_DATABASE_URL } from './harness';
import { startStack, tempDir, type StackProcess } from './stack-process';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse, so what was set up last goes first; `splice(0)` also empties the list for the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Sends form submissions, several at a time, until the process stops answering; gives the messages
 * of those it acknowledged. The process is killed while more are under way.
 */
async function submitUntilKilled(stack: StackProcess, killAfter: number): Promise<string[]> {
  const acknowledged: string[] = [];
  let sent = 0;
  let gone = false;
  let killed = false;
  const worker = async () => {
    while (!gone) {
      const message = `crash-${sent++}`;
      try {
        const res = await stack.call('POST', '/forms/submit', { formId: 'contact', fields: { name: 'A', email: 'a@example.de', message } });
        if (res.status === 201) acknowledged.push(message);
        else throw new Error(`submission answered ${res.status}`);
      } catch (error) {
        // A failed call is expected only after the kill. Before it, the error fails the test.
        if (!killed) throw error;
        gone = true;
      }
      if (acknowledged.length >= killAfter && !killed) {
        killed = true;
        // Not awaited, so the other workers keep sending while the process dies.
        void stack.crash();
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return acknowledged;
}

const databases: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ...(TEST_DATABASE_URL
    ? [
        [
          'PostgreSQL',
          async () => {
            const schema = await freshSchema();
            cleanups.push(() => schema.drop());
            return { DATABASE_URL: schema.url };
          },
        ] as [string, () => Promise<Record<string, string>>],
      ]
    : []),
];

describe('a stack process killed during writes', () => {
  it.each(databases)('on %s loses none it acknowledged', async (_name, database) => {
    const env = { ...(await database()), DATA_DIR: tempDir('venkora-crash-', cleanups), FORM_LIMIT_PER_IP: '100000' };
    const acknowledged = await submitUntilKilled(await startStack(env, cleanups), 150);
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    const again = await startStack(env, cleanups);
    const stored = new Set(((await again.call('GET', '/dev/forms')).json as { fields: { message: string } }[]).map((f) => f.fields.message));
    // Checks one direction only: a message stored but never acknowledged is fine.
    expect(acknowledged.filter((message) => !stored.has(message))).toEqual([]);
  }, 60_000);
});
