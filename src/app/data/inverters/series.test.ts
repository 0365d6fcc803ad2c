/*
 * Checks how inverter series are placed on a time grid and added up. Day series are merged by
 * matching label texts against a five-minute grid whose end depends on the plants' clock, while
 * period series are summed by label without a grid. Small builders supply the responses, and some
 * rows replace numbers with text or leave arrays out to exercise the conversion to numbers.
 */
import { emptyDay, generateTimeArray, mergeDaySeries, sumPeriodSeries, timeGridEnd } from './series';
import type { SeriesData } from './inverter.queries';

/**
 * `extra` is spread last, so a test can replace a field or set it to undefined.
 */
const minutely = (labels: string[], power: number[], extra: Partial<SeriesData> = {}): SeriesData => ({
  labels,
  data: power,
  data1: power.map((p) => p / 2),
  data2: power.map((p) => p / 2),
  summary: 1,
  ...extra,
});

describe('time grid', () => {
  // The end is exclusive: at 14:25 the last label is 14:20, index 172, so the grid has 173 labels.
  // At 07:12 the end is raised to 9, giving 9 * 12 = 108 labels. A past day ends at 23.9 hours, or
  // minute 1434, so 23:50 is its last label.
  it.each([
    ['a past day', '20260610', Date.parse('2026-06-14T12:00:00+02:00'), 287, '23:50:00'],
    ['today before nine', '20260614', Date.parse('2026-06-14T07:12:00+02:00'), 108, '08:55:00'],
    ['today at 14:23', '20260614', Date.parse('2026-06-14T14:23:00+02:00'), 173, '14:20:00'],
    ['today at exactly 14:25', '20260614', Date.parse('2026-06-14T14:25:00+02:00'), 173, '14:20:00'],
    // A phone in New York at 08:23 its time: the plants' day is at 14:23 already.
    ['today by the plants clock, whatever the phone zone', '20260614', Date.parse('2026-06-14T08:23:00-04:00'), 173, '14:20:00'],
    ['just after the plants midnight, the evening before in New York', '20260615', Date.parse('2026-06-14T18:10:00-04:00'), 108, '08:55:00'],
  ])('%s', (_, day, now, length, last) => {
    const grid = generateTimeArray(timeGridEnd(day, now));
    expect(grid.length).toBe(length);
    expect(grid[0]).toBe('00:00:00');
    expect(grid.at(-1)).toBe(last);
  });
});

describe('day merge', () => {
  const grid = generateTimeArray(23.9);

  // At 10:05 both inverters have a value, so 200 + 10 = 210; the neighbouring labels come from one
  // inverter each. The summaries are added separately, 1 + 1 = 2.
  it('keeps the union of the labels in grid order and sums each inverter where it has a value', () => {
    const a = minutely(['10:00:00', '10:05:00'], [100, 200]);
    const b = minutely(['10:05:00', '10:10:00'], [10, 20]);
    const day = mergeDaySeries([a, b], grid);
    expect(day.labels).toEqual(['10:00', '10:05', '10:10']);
    expect(day.data).toEqual([100, 210, 20]);
    expect(day.data1).toEqual([50, 105, 10]);
    expect(day.summary).toBe(2);
  });

  // 23:55 is absent from the grid, so its value 7 is dropped, while the summary is taken from the
  // response as it stands. The text '1.5' is converted before adding.
  it('never shows 23:55, treats missing inputs as 0 and skips inverters without a body', () => {
    const a = minutely(['23:50:00', '23:55:00'], [5, 7], { data1: undefined, data2: [1], summary: '1.5' as unknown as number });
    const day = mergeDaySeries([a, undefined], grid);
    expect(day.labels).toEqual(['23:50']);
    expect([day.data1, day.data2]).toEqual([[0], [1]]);
    expect(day.summary).toBe(1.5);
  });

  // Grid labels keep their seconds while matching, as in 10:00:00, and are cut to HH:MM just for
  // the result.
  it('matches labels as whole texts, so HH:MM labels from a response match nothing', () => {
    expect(mergeDaySeries([minutely(['10:00'], [1])], grid).labels).toEqual([]);
  });

  it('the empty day covers the grid with zeros', () => {
    const day = emptyDay(generateTimeArray(9));
    expect(day.labels.at(-1)).toBe('08:55');
    expect(day.data.every((v) => v === 0) && day.summary === 0).toBe(true);
  });
});

describe('period sums', () => {
  // Despite its name, this builder also serves the month and day rows, since summing treats labels
  // alike.
  const years = (labels: (string | number)[], data: number[]): SeriesData => ({ labels, data, summary: data.reduce((a, b) => a + b, 0) });

  // Labels are compared as text, and the first form seen is the one returned, so '2026' stays text
  // when the number 2026 adds to it. Numeric labels are sorted afterwards, which puts 2024 ahead
  // of a 2026 that was read first.
  it.each([
    {
      name: 'a younger second inverter adds into its own year',
      responses: [years([2025, 2026], [300, 50]), years([2026], [6.51])],
      labels: [2025, 2026],
      data: [300, 56.51],
    },
    {
      name: 'an older second inverter brings the years the first lacks, in calendar order',
      responses: [years([2026], [6.51]), years([2024, 2025, 2026], [10, 300, 50])],
      labels: [2024, 2025, 2026],
      data: [10, 300, 56.51],
    },
    {
      name: 'labels as text and as number name the same period',
      responses: [years(['2025', '2026'], [1, 2]), years([2026], [3])],
      labels: ['2025', '2026'],
      data: [1, 5],
    },
    {
      name: 'months of a year in which the second inverter started in March',
      responses: [years([1, 2, 3, 4], [1, 1, 1, 1]), years([3, 4], [2, 2])],
      labels: [1, 2, 3, 4],
      data: [1, 1, 3, 3],
    },
    {
      name: 'days of a month where one inverter skipped a day',
      responses: [years([1, 2, 3], [1, 2, 3]), years([1, 3], [10, 30])],
      labels: [1, 2, 3],
      data: [11, 2, 33],
    },
    {
      name: 'an inverter without a body adds nothing',
      responses: [years([2025], [4]), undefined],
      labels: [2025],
      data: [4],
    },
  ])('$name', ({ responses, labels, data }) => {
    const sum = sumPeriodSeries(responses);
    expect(sum.labels).toEqual(labels);
    // Rounding to two decimals keeps floating-point residue in sums such as 50 + 6.51 from failing
    // the exact comparison.
    expect(sum.data.map((value) => Math.round(value * 100) / 100)).toEqual(data);
  });

  it('sums the totals and never changes a response; no inverter is the empty period', () => {
    const first: SeriesData = { labels: [1, 2, 3], data: [1, 2, 3], summary: 6 };
    const second: SeriesData = { labels: [1, 2, 3], data: [10, 20, 30], summary: '60' as unknown as number };
    expect(sumPeriodSeries([first, second])).toMatchObject({ labels: [1, 2, 3], data: [11, 22, 33], summary: 66 });
    // Sums are collected in a separate map, so the response, which other readers may share, keeps
    // its own numbers.
    expect(first.data).toEqual([1, 2, 3]);
    expect(sumPeriodSeries([])).toMatchObject({ labels: [], data: [], summary: 0 });
  });
});
