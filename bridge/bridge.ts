/**
 * Polls EZ1 inverters on the home network, keeps each reading on disk until the stack has taken
 * it, sends the readings in batches, and applies the limit changes the stack holds for them.
 */
import { INGEST_LIMITS, type IngestBatch, type IngestSample, type PendingLimitsResponse } from '../contracts/ingest';
import { Ez1Client, Ez1Unreachable, sampleOf } from './ez1';
import { Spool, type Mark } from './spool';

export interface Reading {
  deviceId: string;
  sample: IngestSample;
}

export interface BridgeOptions {
  /** The stack's address, e.g. http://127.0.0.1:8100 */
  stack: string;
  credential: string;
  /** Where unsent readings are kept. */
  dataDir: string;
  /** The inverters' addresses: host or host:port. */
  inverters: readonly string[];
  log: (line: string) => void;
  now?: () => number;
  requestTimeoutMs?: number;
}

type SendOutcome = 'sent' | 'nothing' | 'waiting';

export class Bridge {
  private readonly spool: Spool<Reading>;
  private readonly ez1s: { client: Ez1Client; serial: string | null; reachable: boolean | null }[];
  private readonly now: () => number;
  private stackUp: boolean | null = null;
  private sendAfter = 0;
  /** What this run has done: readings taken, and what the stack said of those it was sent. */
  readonly stats = { taken: 0, sent: 0, stored: 0, duplicates: 0, dropped: 0 };

  constructor(private readonly options: BridgeOptions) {
    this.spool = new Spool<Reading>(options.dataDir);
    this.ez1s = options.inverters.map((address) => ({ client: new Ez1Client(address, options.requestTimeoutMs), serial: null, reachable: null }));
    this.now = options.now ?? Date.now;
    const waiting = this.spool.waiting();
    if (waiting > 0) options.log(`${waiting} readings from before the restart wait on disk`);
  }

  /** Reads every inverter once; each reading is on disk before this returns. */
  async poll(): Promise<number> {
    const readings: Reading[] = [];
    for (const ez1 of this.ez1s) {
      try {
        ez1.serial ??= await ez1.client.serial();
        const [output, on] = await Promise.all([ez1.client.output(), ez1.client.switchedOn()]);
        // Whole seconds: a reading is named by its inverter and moment.
        readings.push({ deviceId: ez1.serial, sample: sampleOf(output, on, Math.floor(this.now() / 1000) * 1000) });
        if (ez1.reachable !== true) this.options.log(`EZ1 ${ez1.serial} at ${ez1.client.base} answers`);
        ez1.reachable = true;
      } catch (error) {
        if (!(error instanceof Ez1Unreachable)) throw error;
        // It sleeps without sun; said once, not every poll.
        if (ez1.reachable !== false) this.options.log(`EZ1 ${ez1.serial ?? ez1.client.base} unreachable (asleep without sun, or off the network): ${error.message}`);
        ez1.reachable = false;
      }
    }
    this.spool.append(readings);
    this.stats.taken += readings.length;
    return readings.length;
  }

  private async post(path: string, body: unknown): Promise<Response> {
    return fetch(`${this.options.stack.replace(/\/+$/, '')}/ingest/v1${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.options.credential}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 15_000),
    });
  }

  private stackDown(reason: string): 'waiting' {
    if (this.stackUp !== false) this.options.log(`stack unreachable (${reason}); readings wait on disk and go once it answers`);
    this.stackUp = false;
    return 'waiting';
  }

  /** Sends one batch of what waits; the stack's acknowledgement moves the mark on disk. */
  async sendBatch(): Promise<SendOutcome> {
    if (this.now() < this.sendAfter) return 'waiting';
    const waiting = this.spool.unsent(INGEST_LIMITS.samplesPerBatch);
    if (waiting.length === 0) return 'nothing';
    const byDevice = new Map<string, IngestSample[]>();
    let end: Mark = waiting[0].end;
    for (const { value, end: mark } of waiting) {
      if (!byDevice.has(value.deviceId) && byDevice.size >= INGEST_LIMITS.invertersPerBatch) break;
      byDevice.set(value.deviceId, [...(byDevice.get(value.deviceId) ?? []), value.sample]);
      end = mark;
    }
    const batch: IngestBatch = {
      inverters: [...byDevice].map(([deviceId, samples]) => ({ deviceId, manufacturer: 'ap-systems', samples })),
    };
    const count = batch.inverters.reduce((sum, inverter) => sum + inverter.samples.length, 0);
    let response: Response;
    try {
      response = await this.post('/samples', batch);
    } catch (error) {
      return this.stackDown(error instanceof Error ? error.message : String(error));
    }
    const answer = (await response.json().catch(() => ({}))) as { stored?: number; duplicates?: number; message?: string };
    if (response.ok) {
      this.spool.acknowledge(end);
      this.stats.sent += count;
      this.stats.stored += answer.stored ?? 0;
      this.stats.duplicates += answer.duplicates ?? 0;
      if (this.stackUp === false) this.options.log('stack answers again');
      this.stackUp = true;
      this.options.log(`sent ${count} readings: ${answer.stored ?? '?'} new, ${answer.duplicates ?? '?'} the stack had`);
      return 'sent';
    }
    if (response.status === 400 || response.status === 422) {
      // The stack will never take this batch; keeping it would hold back every reading after it.
      this.options.log(`stack refused ${count} readings for good (${response.status}: ${answer.message}); they are dropped`);
      this.spool.acknowledge(end);
      this.stats.dropped += count;
      return 'sent';
    }
    if (response.status === 401) return this.stackDown('the credential is not accepted; create one with npm run ingest-credential');
    const retryAfter = Number(response.headers.get('retry-after'));
    if (Number.isFinite(retryAfter) && retryAfter > 0) this.sendAfter = this.now() + retryAfter * 1000;
    return this.stackDown(`${response.status}: ${answer.message ?? 'no reason given'}`);
  }

  /** Sends everything that waits, batch after batch, while the stack takes it. */
  async send(): Promise<void> {
    while ((await this.sendBatch()) === 'sent') {
      // Next batch.
    }
  }

  /** Takes the limit changes waiting for these inverters, applies each, and reports the ones applied. */
  async applyLimits(): Promise<void> {
    const serials = this.ez1s.filter((ez1) => ez1.serial && ez1.reachable).map((ez1) => ez1.serial as string);
    if (serials.length === 0 || this.stackUp === false) return;
    let pending: PendingLimitsResponse;
    try {
      const response = await this.post('/limits/pending', { deviceIds: serials });
      if (!response.ok) return;
      pending = (await response.json()) as PendingLimitsResponse;
    } catch {
      return;
    }
    for (const change of pending.changes) {
      const ez1 = this.ez1s.find((candidate) => candidate.serial === change.deviceId);
      if (!ez1) continue;
      try {
        if (!(await ez1.client.setMaxPower(change.power))) {
          this.options.log(`EZ1 ${change.deviceId} refused the limit of ${change.power} W; the stack keeps it waiting`);
          continue;
        }
      } catch (error) {
        this.options.log(`EZ1 ${change.deviceId}: limit of ${change.power} W not set (${error instanceof Error ? error.message : String(error)})`);
        continue;
      }
      try {
        const response = await this.post('/limits/applied', change);
        const { applied } = (await response.json()) as { applied?: boolean };
        this.options.log(
          applied
            ? `EZ1 ${change.deviceId} now limited to ${change.power} W`
            : `EZ1 ${change.deviceId} set to ${change.power} W, but the stack holds a newer request; it follows next round`,
        );
      } catch (error) {
        // Asked again next round; setting the same limit twice is harmless.
        this.options.log(`EZ1 ${change.deviceId} set to ${change.power} W; telling the stack failed (${error instanceof Error ? error.message : String(error)})`);
      }
    }
  }

  /** Readings on disk that the stack has not taken yet. */
  waiting(): number {
    return this.spool.waiting();
  }

  /** One round: read, send, apply limits. */
  async round(): Promise<void> {
    await this.poll();
    await this.send();
    await this.applyLimits();
  }
}
