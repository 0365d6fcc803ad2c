/*
 * Checks the models beneath the fleet's figures: power from sun and panels, cloud cover over time
 * and place, and the hardware drawn from a serial number. The PV tests set the cloud cover
 * themselves, so they judge the power formula apart from the simulated weather. The yearly yields
 * then run hardware, weather and power together through the monthly series. Most expectations are
 * ranges or comparisons, which leaves room to tune the models as long as the results stay
 * plausible.
 */
import { describe, expect, it } from 'vitest';
import * as SunCalc from 'suncalc';
import { dayNumberOf, dayStart } from '../../contracts/plant-day';
import { cloudCover, GERMANY_CENTRE, monthlySeries, type Hardware } from '../src/fleet/index';
import { hardwareFor } from '../src/fleet/hardware';
import { instantPower, panelAzimuth, type PlantModel } from '../src/fleet/pv';
import { STEP_MS } from '../src/fleet/sampling';
import { anInverter, BERLIN_SOUTH, dayKwh } from './fleet-inverters';

describe('PV model', () => {
  // The common starting point of the PV tests, which override single fields by spreading it. The
  // second input delivers 97 % of the first.
  const south800: PlantModel = { ...GERMANY_CENTRE, azimuth: panelAzimuth('south'), tiltDeg: 30, panels: 2, maxPowerW: 800, secondInputShare: 0.97 };

  it('yields a plausible clear June day, less under clouds, less facing away from the sun', () => {
    // The last argument is the cloud cover for the whole day, from 0 for a clear sky to 1 for a
    // fully overcast one.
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
    // 13:15 in Berlin, close to the sun's highest point in Germany, as summer time runs ahead of
    // the sun. The other moment is exactly midnight there.
    const noon = Date.parse('2025-06-21T11:15:00Z');
    const midnight = Date.parse('2025-06-21T22:00:00Z');
    // The model holds only what differs from the base plant. With four panels the limit is reached
    // at noon, so power equals it exactly, while one panel leaves the second input at 0.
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
      // Holds for capped samples too, so the limit has to reduce the two inputs along with the
      // total. The comparison allows for floating-point error.
      expect(sample.power).toBeCloseTo(sample.power1 + sample.power2, 6);
    }
  });
});

describe('weather', () => {
  it('stays within 0..1, moves smoothly within a day and differs between days', () => {
    // Midnight in Berlin at the start of 2 April, so the 24-hour blocks counted from here match
    // local days.
    const start = Date.parse('2025-04-01T22:00:00Z');
    const noons = new Set<number>();
    for (let d = 0; d < 30; d++) {
      // Starts anew for each day, one step after midnight, so the change from one day to the next
      // isn't held to the limit of 0.06.
      let previous = cloudCover(50, 9, new Date(start + d * 86_400_000 + STEP_MS));
      for (let ms = start + d * 86_400_000 + 2 * STEP_MS; ms < start + (d + 1) * 86_400_000; ms += STEP_MS) {
        const cover = cloudCover(50, 9, new Date(ms));
        expect(cover).toBeGreaterThanOrEqual(0);
        expect(cover).toBeLessThanOrEqual(1);
        expect(Math.abs(cover - previous)).toBeLessThan(0.06);
        previous = cover;
      }
      // Rounded to tenths, the covers at noon can take eleven values; more than four of them must
      // turn up within 30 days.
      noons.add(Math.round(cloudCover(50, 9, new Date(start + d * 86_400_000 + 12 * 3_600_000)) * 10));
    }
    expect(noons.size).toBeGreaterThan(4);
  });

  it('gives nearby plants nearly the same sky', () => {
    const at = new Date('2025-05-12T11:00:00Z');
    // The two places are roughly 2.5 km apart.
    expect(Math.abs(cloudCover(50.0, 9.0, at) - cloudCover(50.02, 9.02, at))).toBeLessThan(0.05);
  });
});

describe('realistic yields and weather', () => {
  // The fixed device id and the early commissioning date give the orientations the same terms,
  // with 2021 and 2024 as whole years of production.
  const veteran = (hardware: Partial<Hardware>) =>
    anInverter({ deviceId: 'YIELD-1', hardware: { ...BERLIN_SOUTH, ...hardware }, commissionedAt: new Date('2019-01-01T00:00:00Z') });
  // Lies after both years, so neither is cut off at the present.
  const later = new Date('2026-01-01T00:00:00Z');

  it.each([
    { orientation: 'south', low: 650, high: 850 },
    { orientation: 'east', low: 500, high: 700 },
    { orientation: 'west', low: 500, high: 700 },
  ] as const)('an 800 W plant near Berlin facing $orientation yields $low to $high kWh a year', ({ orientation, low, high }) => {
    for (const year of ['2021', '2024']) {
      // The year passed as the second argument of expect below shows in the failure message, as
      // one test covers both years.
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
    // Walks the plant's day from its own midnight to the next, so the steps are the ones the
    // series use.
    for (let ms = dayStart(day0); ms < dayStart(day0 + 1); ms += STEP_MS) {
      if (instantPower(model, ms, () => 0).power > 0) producing.push(ms);
    }
    const sun = SunCalc.getTimes(new Date('2025-06-21T11:00:00Z'), model.latitude, model.longitude);
    // The first power must come less than 40 minutes after sunrise, and the last less than 40
    // minutes before sunset.
    expect(producing[0] - sun.sunrise.getTime()).toBeLessThan(40 * 60_000);
    expect(sun.sunset.getTime() - producing.at(-1)!).toBeLessThan(40 * 60_000);
  });

  it('has clear, broken and overcast days in every season, with grey winters and brighter summers', () => {
    // Gives the shares of clear and overcast days over ten years of the given months: 10 years × 2
    // months × 28 days = 560 days. Stopping at day 28 gives all months the same weight.
    const shares = (months: number[]) => {
      const count = { clear: 0, overcast: 0, all: 0 };
      for (let year = 2015; year < 2025; year++) {
        for (const month of months) {
          for (let day = 1; day <= 28; day++) {
            let cover = 0;
            // Seven hourly readings, 8 to 14 UTC, each add a seventh, so the sum is the mean cover
            // around midday.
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
      // What is neither clear nor overcast is a broken sky, with a mean cover from 0.25 to 0.85.
      expect(1 - season.clear - season.overcast).toBeGreaterThan(0.15);
    }
    expect(summer.clear).toBeGreaterThan(winter.clear + 0.1);
    expect(winter.overcast).toBeGreaterThan(summer.overcast + 0.2);
  });
});

describe('hardware', () => {
  it('is drawn from the serial: the same every time, mostly south, never north, standing where it was registered', () => {
    const kassel = { latitude: 51.315, longitude: 9.496 };
    expect(hardwareFor('QMN0000001', kassel)).toEqual(hardwareFor('QMN0000001', kassel));
    // Without a known place the plant stands at the centre of Germany.
    expect(hardwareFor('QMN0000001', null)).toMatchObject(GERMANY_CENTRE);
    // 400 consecutive serials, QMN0000000 to QMN0000399; the draw has to spread well even though
    // they differ in only a few digits.
    const drawn = Array.from({ length: 400 }, (_, i) => hardwareFor(`QMN${String(i).padStart(7, '0')}`, kassel));
    const share = (orientation: string) => drawn.filter((hw) => hw.orientation === orientation).length / drawn.length;
    expect(share('south')).toBeGreaterThan(0.3);
    expect(share('east') + share('west')).toBeGreaterThan(0.15);
    // Matching the start of the name also rules out any orientation that merely begins with north.
    expect(drawn.some((hw) => hw.orientation.startsWith('north'))).toBe(false);
    for (const hw of drawn) {
      expect(hw).toMatchObject(kassel);
      expect(hw.tiltDeg).toBeGreaterThanOrEqual(20);
      expect(hw.tiltDeg).toBeLessThanOrEqual(40);
      expect([1, 2, 4]).toContain(hw.panels);
    }
  });
});
