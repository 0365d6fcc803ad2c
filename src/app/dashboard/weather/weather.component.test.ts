import { temperatureRange, temperatureText } from './weather.component';

describe('weather figures', () => {
  it.each([
    [-5.5, 5, '-5,5/5°C'],
    [3.4, 12.1, '3,4/12,1°C'],
    [0, 0, '0/0°C'],
  ])('%d to %d reads %s, with a decimal comma in both languages', (min, max, text) => {
    expect(temperatureRange({ minTemperature: min, maxTemperature: max })).toBe(text);
  });

  it('the details use the same figures', () => {
    expect(temperatureText(-0.25)).toBe('-0,25');
  });
});
