/**
 * The EZ1's local HTTP API as its maker describes it: GET requests on port 8050, each answered
 * with `{ data, message, deviceId }`, where `message` is "SUCCESS" or "FAILED".
 * getDeviceInfo names the inverter; getOutputData gives per input the power (p1, p2, W), the
 * energy since it woke up this morning (e1, e2, kWh) and since it was made (te1, te2, kWh);
 * getMaxPower and setMaxPower?p=… read and set the output limit (W); getOnOff gives status "0"
 * while it feeds in and "1" while switched off.
 */
import type { IngestSample } from '../contracts/ingest';

export const EZ1_PORT = 8050;

export interface Ez1Output {
  p1: number;
  e1: number;
  te1: number;
  p2: number;
  e2: number;
  te2: number;
}

/** The inverter did not answer, or answered something else than its API. */
export class Ez1Unreachable extends Error {}

export class Ez1Client {
  readonly base: string;

  constructor(
    address: string,
    private readonly timeoutMs = 5000,
  ) {
    const withPort = /:\d+$/.test(address) ? address : `${address}:${EZ1_PORT}`;
    this.base = withPort.startsWith('http') ? withPort : `http://${withPort}`;
  }

  private async call(path: string): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      throw new Ez1Unreachable(`no answer from ${this.base} (${error instanceof Error ? error.message : String(error)})`);
    }
    if (!response.ok) throw new Ez1Unreachable(`${this.base}${path} answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as { data?: unknown; message?: unknown } | null;
    if (!body || body.message !== 'SUCCESS' || typeof body.data !== 'object' || body.data === null) {
      throw new Ez1Unreachable(`${this.base}${path} answered ${body ? String(body.message) : 'no JSON'}`);
    }
    return body.data as Record<string, unknown>;
  }

  async serial(): Promise<string> {
    const data = await this.call('/getDeviceInfo');
    if (typeof data.deviceId !== 'string' || data.deviceId === '') throw new Ez1Unreachable(`${this.base} named no deviceId`);
    return data.deviceId.toUpperCase();
  }

  async output(): Promise<Ez1Output> {
    const data = await this.call('/getOutputData');
    const value = (key: string) => {
      const number = Number(data[key]);
      if (!Number.isFinite(number) || number < 0) throw new Ez1Unreachable(`${this.base} gave ${key} = ${String(data[key])}`);
      return number;
    };
    return { p1: value('p1'), e1: value('e1'), te1: value('te1'), p2: value('p2'), e2: value('e2'), te2: value('te2') };
  }

  async switchedOn(): Promise<boolean> {
    return String((await this.call('/getOnOff')).status) === '0';
  }

  async maxPower(): Promise<number> {
    return Number((await this.call('/getMaxPower')).maxPower);
  }

  /** Sets the limit; true once the inverter reports the new one. */
  async setMaxPower(watts: number): Promise<boolean> {
    try {
      const data = await this.call(`/setMaxPower?p=${encodeURIComponent(String(watts))}`);
      return Number(data.maxPower) === watts;
    } catch (error) {
      if (error instanceof Ez1Unreachable && /FAILED/.test(error.message)) return false;
      throw error;
    }
  }
}

/** A reading as the stack takes it, stamped by the bridge's clock (the EZ1 sends no time). */
export function sampleOf(output: Ez1Output, on: boolean, timeMs: number): IngestSample {
  return {
    time: timeMs,
    status: on ? 'on' : 'off',
    inputs: [
      { power: output.p1, energyToday: output.e1, energyLifetime: output.te1 },
      { power: output.p2, energyToday: output.e2, energyLifetime: output.te2 },
    ],
  };
}
