/**
 * A simulated APsystems EZ1 on the home network: its local HTTP API on a loopback port, answering
 * from the fleet's sun model (device info, output data per input with today's and lifetime energy,
 * reading and setting the maximum power, the on/off state and alarms). Like the real one, it
 * cannot be reached while its panels give no power.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GERMANY_CENTRE, hardwareFor } from '../fleet/hardware';
import { plantOf, type SimulatedInverter } from '../fleet/plant';
import { currentStep, dayEnergyWh, energyBeforeDayWh, powerNow } from '../fleet/sampling';

export interface SimulatedEz1Options {
  serial: string;
  port: number;
  host?: string;
  /** The clock its sun follows. */
  now?: () => Date;
  /** Answer at night too (as if on a battery), so tests need not wait for the sun. */
  alwaysReachable?: boolean;
}

export interface SimulatedEz1 {
  serial: string;
  port: number;
  /** The limit the inverter works with now, W. */
  maxPowerW(): number;
  close(): Promise<void>;
}

/** The EZ1's own range of output limits, W. */
const MIN_POWER_W = 30;
const MAX_POWER_W = 800;
/** Where its lifetime counters start: a plant that has run since last spring. */
const MADE_AT = new Date('2025-04-01T08:00:00Z');

export async function startSimulatedEz1(options: SimulatedEz1Options): Promise<SimulatedEz1> {
  const now = options.now ?? (() => new Date());
  let maxPowerW = MAX_POWER_W;
  let on = true;
  const inverter = (): SimulatedInverter => ({
    deviceId: options.serial,
    manufacturer: 'ap-systems',
    hardware: hardwareFor(options.serial, GERMANY_CENTRE),
    maxPowerW,
    commissionedAt: MADE_AT,
    additionalSummaryKwh: 0,
  });

  function outputData() {
    const plant = plantOf(inverter());
    const nowMs = now().getTime();
    const step = currentStep(nowMs);
    const power = on ? powerNow(plant, nowMs) : 0;
    const todayWh = dayEnergyWh(plant, step.day, nowMs);
    const lifetimeWh = energyBeforeDayWh(plant, step.day, nowMs) + todayWh;
    // Two inputs, the second a little weaker; the counters split the same way.
    const first = 1 / (1 + plant.model.secondInputShare);
    const kwh = (wh: number) => Math.round(wh) / 1000;
    return {
      p1: Math.round(power * first),
      e1: kwh(todayWh * first),
      te1: kwh(lifetimeWh * first),
      p2: Math.round(power * (1 - first)),
      e2: kwh(todayWh * (1 - first)),
      te2: kwh(lifetimeWh * (1 - first)),
    };
  }

  const awake = () => options.alwaysReachable || powerNow(plantOf(inverter()), now().getTime()) > 0;

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (!awake()) {
      response.socket?.destroy();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://ez1');
    const answer = (data: Record<string, unknown>, message = 'SUCCESS') => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data, message, deviceId: options.serial }));
    };
    switch (request.method === 'GET' ? url.pathname : '') {
      case '/getDeviceInfo':
        return answer({
          deviceId: options.serial,
          devVer: 'EZ1 1.7.0',
          ssid: 'Venkora-Test-2G',
          ipAddr: options.host ?? '127.0.0.1',
          minPower: String(MIN_POWER_W),
          maxPower: String(MAX_POWER_W),
        });
      case '/getOutputData':
        return answer(outputData());
      case '/getMaxPower':
        return answer({ maxPower: String(maxPowerW) });
      case '/setMaxPower': {
        const wanted = Number(url.searchParams.get('p'));
        if (!Number.isInteger(wanted) || wanted < MIN_POWER_W || wanted > MAX_POWER_W) return answer({}, 'FAILED');
        maxPowerW = wanted;
        return answer({ maxPower: String(maxPowerW) });
      }
      case '/getAlarm':
        return answer({ og: '0', isce1: '0', isce2: '0', oe: '0' });
      case '/getOnOff':
        // "0" is on, "1" is off.
        return answer({ status: on ? '0' : '1' });
      case '/setOnOff': {
        const status = url.searchParams.get('status');
        if (status !== '0' && status !== '1') return answer({}, 'FAILED');
        on = status === '0';
        return answer({ status });
      }
      default:
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ data: {}, message: 'FAILED', deviceId: options.serial }));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    serial: options.serial,
    port: (server.address() as AddressInfo).port,
    maxPowerW: () => maxPowerW,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** "E17000030303@8050,E17000009247@8051": which simulated EZ1s listen on which ports. */
export function parseSimulatedEz1s(text: string | undefined): { serial: string; port: number }[] {
  if (!text?.trim()) return [];
  return text.split(',').map((entry) => {
    const match = /^\s*([A-Za-z0-9]{6,20})@(\d{1,5})\s*$/.exec(entry);
    if (!match || Number(match[2]) > 65535) throw new Error(`SIMULATED_EZ1S: "${entry}" is not SERIAL@PORT`);
    return { serial: match[1].toUpperCase(), port: Number(match[2]) };
  });
}
