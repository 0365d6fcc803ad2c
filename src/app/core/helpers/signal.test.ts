/*
 * Checks the rating function of signal.ts at both sides of each threshold and for inputs that hold
 * no reading. The translator is replaced by a stub, so no catalogue is involved.
 */
import { describe, expect, it } from 'vitest';
import { getSignalQuality } from './signal';

/**
 * The prefix proves that the key went through the translator: a key returned untranslated would
 * lack "t:".
 */
const translate = (key: string) => `t:${key}`;

describe('getSignalQuality', () => {
  it.each([
    [-40, 't:services.veryGood', '#4CAF50'],
    [-55, 't:services.veryGood', '#4CAF50'],
    [-56, 't:services.good', '#8BC34A'],
    [-65, 't:services.good', '#8BC34A'],
    [-66, 't:services.normal', '#FFC107'],
    [-70, 't:services.normal', '#FFC107'],
    [-70.5, 't:services.poor', '#FF9800'],
    [-75, 't:services.poor', '#FF9800'],
    [-76, 't:services.veryPoor', '#F44336'],
    [-110, 't:services.veryPoor', '#F44336'],
    ['-55', 't:services.veryGood', '#4CAF50'],
    [' -76 ', 't:services.veryPoor', '#F44336'],
  ])('rates %j dBm', (rssi, text, color) => {
    // Text is rated as its number: ' -76 ' becomes -76, below -75, so very poor.
    expect(getSignalQuality(rssi, translate)).toEqual({ text, color });
  });

  it.each([0, '0', null, undefined, '', '  ', 'strong', Number.NaN])(
    'gives the grey dash without a reading (%j)',
    (rssi) => {
      expect(getSignalQuality(rssi, translate)).toEqual({ text: '-', color: '#9E9E9E' });
    },
  );
});
