import { afterEach, describe, expect, it } from 'vitest';
import { berlinDayStart, dayNumberOf, STEP_MS } from '../src/fleet/berlin-time';
import {
  clearFleetCaches,
  cloudCover,
  connectionState,
  dailySeries,
  GERMANY_CENTRE,
  InvalidRangeError,
  isOnline,
  maximumPowerDecision,
  minutelySeries,
  monthlySeries,
  realtimeData,
  wifiSignal,
  yearlySeries,
  type Hardware,
  type SimulatedInverter,
} from '../src/fleet/index';
import * as SunCalc from 'suncalc';
import { hardwareFor } from '../src/fleet/hardware';
import { instantPower, panelAzimuth, type PlantModel } from '../src/fleet/pv';

const BERLIN_SOUTH: Hardware = { latitude: 52.52, longitude: 13.4, orientation: 'south', tiltDeg: 30, panels: 2 };

function anInverter(overrides: Partial<SimulatedInverter> = {}): SimulatedInverter {
  return {
    deviceId: 'NEO800-TEST-1',
    manufacturer: 'growatt',
    hardware: BERLIN_SOUTH,
    maxPowerW: 800,
    commissionedAt: new Date('2024-03-10T09:30:00Z'),
    additionalSummaryKwh: 0,
    ...overrides,
  };
}

const OPTS = { newForMs: 120_000 };
const num = (values: unknown[]) => values.map(Number);
const round3 = (value: number) => Math.round(value * 1000) / 1000;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Energy of one Berlin day for a model under a fixed sky, in kWh. */
function dayKwh(model: PlantModel, year: number, month: number, day: number, cover: number): number {
  const day0 = dayNumberOf(year, month, day);
  let wh = 0;
  for (let ms = berlinDayStart(day0); ms < berlinDayStart(day0 + 1); ms += STEP_MS) {
    wh += instantPower(model, ms, () => cover).power / 12;
  }
  return wh / 1000;
}

describe('PV model', () => {
  const south800: PlantModel = { ...GERMANY_CENTRE, azimuth: panelAzimuth('south'), tiltDeg: 30, panels: 2, maxPowerW: 800, secondInputShare: 0.97 };

  it('yields a plausible clear June day, less under clouds, less facing away from the sun', () => {
    const clear = dayKwh(south800, 2025, 6, 21, 0);
    expect(clear).toBeGreaterThan(3);
    expect(clear).toBeLessThan(6);
    expect(dayKwh(south800, 2025, 6, 21, 1)).toBeLessThan(clear * 0.4);
    expect(dayKwh(south800, 2025, 12, 21, 0)).toBeLessThan(clear * 0.4);
    const byOrientation = ['south', 'west', 'north'].map((o) => dayKwh({ ...south800, azimuth: panelAzimuth(o) }, 2025, 6, 21, 0));
    expect(byOrientation[0]).toBeGreaterThan(byOrientation[1]);
    expect(byOrientation[1]).toBeGreaterThan(byOrientation[2]);
  });

  it('caps at the limit, splits the inputs by panel and never produces at night', () => {
    const noon = Date.parse('2025-06-21T11:15:00Z');
    const midnight = Date.parse('2025-06-21T22:00:00Z');
    const cases: { model: Partial<PlantModel>; at: number; check: (p: ReturnType<typeof instantPower>) => void }[] = [
      { model: { panels: 4, maxPowerW: 600 }, at: noon, check: (p) => expect(p.power).toBe(600) },
      { model: { panels: 4, maxPowerW: 800 }, at: noon, check: (p) => expect(p.power).toBe(800) },
      { model: { panels: 1 }, at: noon, check: (p) => expect([p.power > 100, p.power2]).toEqual([true, 0]) },
      { model: { panels: 2 }, at: noon, check: (p) => expect(p.power2 / p.power1).toBeCloseTo(0.97, 2) },
      { model: { panels: 0 }, at: noon, check: (p) => expect(p.power).toBe(0) },
      { model: { panels: 4 }, at: midnight, check: (p) => expect(p).toEqual({ power: 0, power1: 0, power2: 0 }) },
    ];
    for (const { model, at, check } of cases) {
      const sample = instantPower({ ...south800, ...model }, at, () => 0);
      check(sample);
      expect(sample.power).toBeCloseTo(sample.power1 + sample.power2, 6);
    }
  });
});

describe('weather', () => {
  it('stays within 0..1, moves smoothly within a day and differs between days', () => {
    const start = Date.parse('2025-04-01T22:00:00Z');
    const noons = new Set<number>();
    for (let d = 0; d < 30; d++) {
      let previous = cloudCover(50, 9, new Date(start + d * 86_400_000 + STEP_MS));
      for (let ms = start + d * 86_400_000 + 2 * STEP_MS; ms < start + (d + 1) * 86_400_000; ms += STEP_MS) {
        const cover = cloudCover(50, 9, new Date(ms));
        expect(cover).toBeGreaterThanOrEqual(0);
        expect(cover).toBeLessThanOrEqual(1);
        expect(Math.abs(cover - previous)).toBeLessThan(0.06);
        previous = cover;
      }
      noons.add(Math.round(cloudCover(50, 9, new Date(start + d * 86_400_000 + 12 * 3_600_000)) * 10));
    }
    expect(noons.size).toBeGreaterThan(4);
  });

  it('gives nearby plants nearly the same sky', () => {
    const at = new Date('2025-05-12T11:00:00Z');
    expect(Math.abs(cloudCover(50.0, 9.0, at) - cloudCover(50.02, 9.02, at))).toBeLessThan(0.05);
  });
});

describe('fleet series', () => {
  afterEach(() => {
    process.env.TZ = 'UTC';
  });

  const inv = anInverter({ additionalSummaryKwh: 12.5 });
  const now = new Date('2025-06-21T10:07:00Z'); // 12:07 in Berlin

  it('has summaries equal to the sums of their values, at every level', () => {
    const months = monthlySeries(inv, '2024', now);
    expect(months.month).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(round3(sum(num(months.energy)))).toBe(months.summaryForYear);
    for (let m = 1; m <= 12; m++) {
      const days = dailySeries(inv, `2024${String(m).padStart(2, '0')}`, now);
      expect(round3(sum(num(days.energy)))).toBe(days.summaryForMonth);
      expect(days.summaryForMonth).toBe(months.energy[m - 1]);
    }
    const june = dailySeries(inv, '202406', now);
    expect(june.date).toHaveLength(30);
    const day = minutelySeries(inv, '20240615', now);
    expect(day.summaryForDay).toBe(june.energy[14]);
    expect(Math.abs(sum(num(day.power)) / 12 / 1000 - Number(day.summaryForDay))).toBeLessThan(0.001);

    const years = yearlySeries(inv, '2025', now);
    expect(years.energy[0]).toBe(months.summaryForYear);
    const live = realtimeData(inv, now);
    expect(live.totalLifetime).toBe(round3(sum(num(years.energy)) + 12.5));
    expect(live.today).toBe(dailySeries(inv, '202506', now).energy[20]);
  });

  it('stops today at now and reports the last 5-minute step live', () => {
    const today = minutelySeries(inv, '20250621', now);
    expect(today.time).toHaveLength(12 * 12 + 2);
    expect(today.time.slice(0, 2)).toEqual(['00:00:00', '00:05:00']);
    expect(today.time.at(-1)).toBe('12:05:00');
    const live = realtimeData(inv, now);
    expect(live.timestamp).toBe('2025-06-21T10:05:00.000Z');
    expect(live.currentPower).toBe(Number(today.power.at(-1)).toFixed(1));
    expect(live.today).toBe(today.summaryForDay);
    expect([live.currentStatus, live.currentConnection]).toEqual(['active', 'active']);
    expect(Number(today.power.at(-1))).toBe(Number(today.power1!.at(-1)) + Number(today.power2!.at(-1)));

    const tonight = realtimeData(inv, new Date('2025-06-21T21:30:00Z'));
    expect(tonight).toMatchObject({ currentStatus: 'offline', currentConnection: 'offline', currentPower: '0.0' });
    expect(dailySeries(inv, '202506', now).energy.slice(21)).toEqual(Array(9).fill(0));
  });

  it('has no data before commissioning or after now, and begins the total at the commissioning year', () => {
    expect(minutelySeries(inv, '20250622', now).time).toEqual([]);
    expect(minutelySeries(inv, '20240309', now)).toMatchObject({ time: [], summaryForDay: 0 });
    // Commissioned at 10:30 Berlin time: the first reported step is that one.
    expect(minutelySeries(inv, '20240310', now).time[0]).toBe('10:30:00');
    expect(monthlySeries(inv, '2023', now).summaryForYear).toBe(0);
    expect(yearlySeries(inv, '2025', now).year).toEqual([2024, 2025]);
    const fresh = anInverter({ commissionedAt: new Date('2025-06-21T20:00:00Z') });
    expect(yearlySeries(fresh, '2025', new Date('2025-06-21T20:30:00Z'))).toEqual({ year: [2025], energy: [null] });
    expect(realtimeData(fresh, new Date('2025-06-21T20:30:00Z'))).toMatchObject({ today: 0, totalLifetime: 0 });
  });

  it('gives the clock-change days their real length with unique labels', () => {
    for (const [range, steps] of [['20250330', 23 * 12], ['20251026', 24 * 12]] as const) {
      const day = minutelySeries(inv, range, new Date('2025-12-01T00:00:00Z'));
      expect(day.time).toHaveLength(steps);
      expect(new Set(day.time).size).toBe(steps);
    }
  });

  it('is deterministic: the same inverter and moment give the same numbers, cached or not, in any time zone', () => {
    const read = () => ({
      live: realtimeData(inv, now),
      signal: wifiSignal(inv, now),
      day: minutelySeries(inv, '20250621', now),
      month: dailySeries(inv, '202505', now),
      years: yearlySeries(inv, '2025', now),
    });
    process.env.TZ = 'UTC';
    const first = read();
    expect(read()).toEqual(first);
    clearFleetCaches();
    process.env.TZ = 'Pacific/Auckland';
    expect(read()).toEqual(first);
    process.env.TZ = 'America/Los_Angeles';
    clearFleetCaches();
    expect(read()).toEqual(first);
  });

  it('follows the hardware and the limit that shape production', () => {
    const june = (hardware: Partial<Hardware>, changes: Partial<SimulatedInverter> = {}) =>
      dailySeries(anInverter({ hardware: { ...BERLIN_SOUTH, ...hardware }, ...changes }), '202406', now).summaryForMonth as number;
    const base = june({});
    expect(june({ panels: 1 })).toBeLessThan(base * 0.6);
    expect(june({ orientation: 'north' })).toBeLessThan(base);
    expect(june({}, { maxPowerW: 300 })).toBeLessThan(base);
    const capped = minutelySeries(anInverter({ hardware: { ...BERLIN_SOUTH, panels: 4 }, maxPowerW: 400 }), '20240621', now);
    expect(Math.max(...num(capped.power))).toBeLessThanOrEqual(400);
  });

  it.each([
    ['minutely', minutelySeries, ['2025061', '20251301', '20250230', '2025-06-01', '', 'abcdefgh']],
    ['daily', dailySeries, ['2025', '202513', '202500', '20250601', 'x']],
    ['monthly', monthlySeries, ['25', '20256', 'year', '1969']],
    ['yearly', yearlySeries, ['', '02025']],
  ] as const)('%s rejects malformed ranges', (_name, series, ranges) => {
    for (const range of ranges) expect(() => series(inv, range, now)).toThrow(InvalidRangeError);
  });

  it('keeps the Wi-Fi level plausible, per inverter and steady within a step', () => {
    const levels = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const device = anInverter({ deviceId: `DEV-${i}` });
      for (let h = 0; h < 48; h++) {
        const signal = wifiSignal(device, new Date(now.getTime() + h * 3_600_000));
        expect(signal).toBeGreaterThanOrEqual(-80);
        expect(signal).toBeLessThanOrEqual(-45);
        levels.add(signal);
      }
      expect(wifiSignal(device, now)).toBe(wifiSignal(device, new Date(now.getTime() + 60_000)));
    }
    expect(levels.size).toBeGreaterThan(10);
  });

  it('answers the live read from memory once warm', () => {
    const plant = anInverter({ deviceId: 'WARM-1', commissionedAt: new Date('2023-01-01T00:00:00Z') });
    realtimeData(plant, now);
    const started = performance.now();
    for (let i = 0; i < 200; i++) realtimeData(plant, now);
    // Well under a millisecond each; the bound leaves room for slow machines.
    expect((performance.now() - started) / 200).toBeLessThan(0.5);
  });
});

describe('connection and maximum power', () => {
  const commissionedAt = new Date('2025-06-21T09:00:00Z'); // 11:00 in Berlin, sun high
  const inv = anInverter({ commissionedAt });
  const after = (ms: number) => new Date(commissionedAt.getTime() + ms);
  const MIN = 60_000;

  it.each([
    ['just registered', after(MIN), null, 'device-is-new', true, 'offline'],
    ['joined, settling in', after(4 * MIN), null, 'ok', true, 'fail'],
    ['online long enough', after(8 * MIN), null, 'ok', true, 'success'],
    ['at night', after(12 * 60 * MIN), null, 'ok', true, 'offline'],
    ['cut off from Wi-Fi', after(60 * MIN), 'no-device-connection', 'no-device-connection', false, 'offline'],
    ['vendor cloud down', after(60 * MIN), 'no-manufacturer-connection', 'no-manufacturer-connection', false, 'offline'],
    ['forced new', after(60 * MIN), 'device-is-new', 'device-is-new', true, 'offline'],
    ['forced ok at once', after(6 * MIN), 'ok', 'ok', true, 'success'],
    ['not registered yet', after(-MIN), null, 'device-is-new', false, 'offline'],
  ] as const)('%s', (_case, now, override, state, online, decision) => {
    expect(connectionState(inv, now, override, OPTS)).toBe(state);
    expect(isOnline(inv, now, override, OPTS)).toBe(online);
    expect(maximumPowerDecision(inv, now, override, OPTS)).toBe(decision);
  });

  it('honours a configured "device-is-new" time', () => {
    expect(connectionState(inv, after(4 * MIN), null, { newForMs: 5 * MIN })).toBe('device-is-new');
    expect(connectionState(inv, after(4 * MIN), null, { newForMs: 0 })).toBe('ok');
  });

  it('waits a few minutes after the inverter wakes in the morning', () => {
    const veteran = anInverter({ commissionedAt: new Date('2024-01-01T00:00:00Z') });
    const day = minutelySeries(veteran, '20250621', new Date('2025-06-21T12:00:00Z'));
    const wake = day.time.findIndex((_t, i) => Number(day.power[i]) > 0);
    const wakeMs = berlinDayStart(dayNumberOf(2025, 6, 21)) + wake * STEP_MS;
    expect(maximumPowerDecision(veteran, new Date(wakeMs + 2 * MIN), null, OPTS)).toBe('fail');
    expect(maximumPowerDecision(veteran, new Date(wakeMs + 10 * MIN), null, OPTS)).toBe('success');
  });
});

describe('realistic yields and weather', () => {
  const veteran = (hardware: Partial<Hardware>) =>
    anInverter({ deviceId: 'YIELD-1', hardware: { ...BERLIN_SOUTH, ...hardware }, commissionedAt: new Date('2019-01-01T00:00:00Z') });
  const later = new Date('2026-01-01T00:00:00Z');

  it.each([
    { orientation: 'south', low: 650, high: 850 },
    { orientation: 'east', low: 500, high: 700 },
    { orientation: 'west', low: 500, high: 700 },
  ] as const)('an 800 W plant near Berlin facing $orientation yields $low to $high kWh a year', ({ orientation, low, high }) => {
    for (const year of ['2021', '2024']) {
      const kwh = Number(monthlySeries(veteran({ orientation }), year, later).summaryForYear);
      expect(kwh, year).toBeGreaterThan(low);
      expect(kwh, year).toBeLessThan(high);
    }
  });

  it('yields 0.4 to 1.5 kWh on a fully overcast June day and starts and stops close to sunrise and sunset', () => {
    const model: PlantModel = { ...BERLIN_SOUTH, azimuth: panelAzimuth('south'), maxPowerW: 800, secondInputShare: 0.97 };
    const overcast = dayKwh(model, 2025, 6, 21, 1);
    expect(overcast).toBeGreaterThan(0.4);
    expect(overcast).toBeLessThan(1.5);

    const day0 = dayNumberOf(2025, 6, 21);
    const producing: number[] = [];
    for (let ms = berlinDayStart(day0); ms < berlinDayStart(day0 + 1); ms += STEP_MS) {
      if (instantPower(model, ms, () => 0).power > 0) producing.push(ms);
    }
    const sun = SunCalc.getTimes(new Date('2025-06-21T11:00:00Z'), model.latitude, model.longitude);
    expect(producing[0] - sun.sunrise.getTime()).toBeLessThan(40 * 60_000);
    expect(sun.sunset.getTime() - producing.at(-1)!).toBeLessThan(40 * 60_000);
  });

  it('has clear, broken and overcast days in every season, with grey winters and brighter summers', () => {
    const shares = (months: number[]) => {
      const count = { clear: 0, overcast: 0, all: 0 };
      for (let year = 2015; year < 2025; year++) {
        for (const month of months) {
          for (let day = 1; day <= 28; day++) {
            let cover = 0;
            for (let hour = 8; hour <= 14; hour++) cover += cloudCover(52.5, 13.4, new Date(Date.UTC(year, month - 1, day, hour))) / 7;
            count.all++;
            if (cover < 0.25) count.clear++;
            if (cover > 0.85) count.overcast++;
          }
        }
      }
      return { clear: count.clear / count.all, overcast: count.overcast / count.all };
    };
    const summer = shares([6, 7]);
    const winter = shares([12, 1]);
    for (const season of [summer, winter]) {
      expect(season.clear).toBeGreaterThan(0.05);
      expect(season.overcast).toBeGreaterThan(0.1);
      expect(1 - season.clear - season.overcast).toBeGreaterThan(0.15);
    }
    expect(summer.clear).toBeGreaterThan(winter.clear + 0.1);
    expect(winter.overcast).toBeGreaterThan(summer.overcast + 0.2);
  });
});

describe('live values', () => {
  const inv = anInverter({ commissionedAt: new Date('2025-01-10T09:00:00Z') });

  it.each([
    ['late in the evening', '2025-06-21T21:30:00Z', '20250621'],
    ['after midnight', '2025-06-22T00:30:00Z', '20250621'],
    ['before sunrise', '2025-06-22T02:00:00Z', '20250621'],
  ])('%s the timestamp is the last producing step, not the present', (_case, at, range) => {
    const live = realtimeData(inv, new Date(at));
    expect(live).toMatchObject({ currentStatus: 'offline', currentPower: '0.0' });
    const day = minutelySeries(inv, range, new Date(at));
    const last = day.time.findLastIndex((_t, i) => Number(day.power[i]) > 0);
    // Summer time: Berlin's wall clock is two hours ahead of UTC.
    const [hh, mm] = day.time[last].split(':').map(Number);
    expect(live.timestamp).toBe(new Date(Date.UTC(2025, 5, 21, hh - 2, mm)).toISOString());
  });

  it('a plant that has never produced reports its registration as the last measurement', () => {
    const fresh = anInverter({ commissionedAt: new Date('2025-06-21T21:00:00Z') });
    expect(realtimeData(fresh, new Date('2025-06-21T23:00:00Z')).timestamp).toBe('2025-06-21T21:00:00.000Z');
  });

  it('a plant that joins in full sun measures at once, before its first whole 5-minute step', () => {
    const joined = anInverter({ commissionedAt: new Date('2025-06-21T10:02:00Z') });
    const live = realtimeData(joined, new Date('2025-06-21T10:04:10Z'));
    expect(Number(live.currentPower)).toBeGreaterThan(100);
    expect(live).toMatchObject({ currentStatus: 'active', timestamp: '2025-06-21T10:02:00.000Z' });
  });
});

describe('hardware', () => {
  it('is drawn from the serial: the same every time, mostly south, never north, standing where it was registered', () => {
    const kassel = { latitude: 51.315, longitude: 9.496 };
    expect(hardwareFor('QMN0000001', kassel)).toEqual(hardwareFor('QMN0000001', kassel));
    expect(hardwareFor('QMN0000001', null)).toMatchObject(GERMANY_CENTRE);
    const drawn = Array.from({ length: 400 }, (_, i) => hardwareFor(`QMN${String(i).padStart(7, '0')}`, kassel));
    const share = (orientation: string) => drawn.filter((hw) => hw.orientation === orientation).length / drawn.length;
    expect(share('south')).toBeGreaterThan(0.3);
    expect(share('east') + share('west')).toBeGreaterThan(0.15);
    expect(drawn.some((hw) => hw.orientation.startsWith('north'))).toBe(false);
    for (const hw of drawn) {
      expect(hw).toMatchObject(kassel);
      expect(hw.tiltDeg).toBeGreaterThanOrEqual(20);
      expect(hw.tiltDeg).toBeLessThanOrEqual(40);
      expect([1, 2, 4]).toContain(hw.panels);
    }
  });
});
