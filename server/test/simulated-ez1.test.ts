/*
 * Runs the simulated inverter on a local port with its clock fixed at a chosen moment and talks to
 * it over real HTTP. One test reads output and sets the power limit by day; the other shows that
 * no connection is possible at night.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulatedEz1, type SimulatedEz1 } from '../src/dev/simulated-ez1';

let ez1: SimulatedEz1 | undefined;
afterEach(async () => ez1?.close());

const at = (iso: string) => () => new Date(iso);
const get = async (path: string) => (await fetch(`http://127.0.0.1:${ez1!.port}${path}`)).json();

describe('the simulated EZ1 local API', () => {
  it('reports both inputs from the sun model, and takes a limit within its range only', async () => {
    // Port 0 lets the system choose a free port, which `get` then reads from `ez1.port`.
    ez1 = await startSimulatedEz1({ serial: 'E17000060601', port: 0, now: at('2026-06-15T11:00:00Z') });
    expect(await get('/getDeviceInfo')).toMatchObject({ message: 'SUCCESS', deviceId: 'E17000060601', data: { deviceId: 'E17000060601', minPower: '30', maxPower: '800' } });
    const { data } = await get('/getOutputData');
    // Also prepares the last check: output has to be above 50 before the limit, or staying within
    // 50 would prove nothing.
    expect(data.p1 + data.p2).toBeGreaterThan(50);
    expect(data.e1).toBeGreaterThan(0);
    expect(data.te1).toBeGreaterThan(data.e1 * 50);

    // Below the minimum of 30, above the maximum of 800, not a number, and empty. The limit read
    // afterwards must still be 800.
    for (const refused of ['20', '900', 'viel', '']) {
      expect((await get(`/setMaxPower?p=${refused}`)).message, refused).toBe('FAILED');
    }
    expect((await get('/getMaxPower')).data).toEqual({ maxPower: '800' });
    expect((await get('/setMaxPower?p=50')).data).toEqual({ maxPower: '50' });
    const limited = (await get('/getOutputData')).data;
    expect(limited.p1 + limited.p2).toBeLessThanOrEqual(50);
  });

  it('cannot be reached at night, like the real one without sun', async () => {
    ez1 = await startSimulatedEz1({ serial: 'E17000060602', port: 0, now: at('2026-06-15T23:00:00Z') });
    await expect(fetch(`http://127.0.0.1:${ez1.port}/getOutputData`)).rejects.toThrow();
  });
});
