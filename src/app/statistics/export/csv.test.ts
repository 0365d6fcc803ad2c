/*
 * Checks the CSV builders by exact text: quoting, line ends, number format, row dates and file
 * names.
 */
import { csvField, dayCsv, exportFileName, periodCsv } from './csv';

describe('CSV export', () => {
  it('quotes only fields that need it, doubling quotes', () => {
    expect([csvField('plain'), csvField('a,b'), csvField('say "hi"'), csvField('two\nlines'), csvField(1.5)]).toEqual([
      'plain',
      '"a,b"',
      '"say ""hi"""',
      '"two\nlines"',
      '1.5',
    ]);
  });

  it('the day: ISO local times, both inputs and their sum in W, point decimals, CRLF', () => {
    // The 9s in data must not appear: the output column is the sum of the two inputs, 1.25 + 3 =
    // 4.25 and 2 + 4.5 = 6.5.
    const csv = dayCsv({ labels: ['09:00', '09:05'], data: [9, 9], data1: [1.25, 2], data2: [3, 4.5], summary: 1 }, '20260614');
    expect(csv).toBe('time,input1_w,input2_w,output_w\r\n2026-06-14T09:00:00,1.25,3,4.25\r\n2026-06-14T09:05:00,2,4.5,6.5\r\n');
  });

  it.each([
    ['daily', [1, 2], 'date', '2026-06-01', 'venkora-2026-06.csv'],
    ['monthly', [6, 7], 'month', '2026-06', 'venkora-2026.csv'],
    ['yearly', [2025, 2026], 'year', '2025', 'venkora-total.csv'],
  ] as const)('%s rows in kWh under their own dates', (scale, labels, column, firstDate, name) => {
    // Of the day text, daily rows take year and month, monthly rows the year and yearly rows
    // nothing; labels 1 and 6 are padded to 01 and 06.
    const csv = periodCsv(scale, { labels: [...labels], data: [1.5, 0], summary: 1.5 }, '20260614');
    expect(csv.split('\r\n').slice(0, 2)).toEqual([`${column},energy_kwh`, `${firstDate},1.5`]);
    expect(exportFileName(scale, '20260614')).toBe(name);
  });

  it('names the day after its date', () => {
    expect(exportFileName('hourly', '20260614')).toBe('venkora-2026-06-14.csv');
  });
});
