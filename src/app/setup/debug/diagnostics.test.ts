/*
 * Checks diagnosticJson against exact texts: non-empty passwords under either secret key are
 * masked, also inside arrays, while an empty password stays visible as empty and undefined, which
 * JSON cannot express, becomes the word undefined.
 */
import { diagnosticJson, MASK } from './diagnostics';

describe('diagnosticJson', () => {
  it.each([
    { value: { ssid: 'Zuhause', password: 'geheim' }, text: `{"ssid":"Zuhause","password":"${MASK}"}` },
    { value: [{ name: 'QMN1', wlanSSID: 'Zuhause', wlanPassword: 'geheim' }], text: `[{"name":"QMN1","wlanSSID":"Zuhause","wlanPassword":"${MASK}"}]` },
    { value: { ssid: 'Zuhause', password: '' }, text: '{"ssid":"Zuhause","password":""}' },
    { value: { ssid: 'Zuhause' }, text: '{"ssid":"Zuhause"}' },
    { value: false, text: 'false' },
    { value: undefined, text: 'undefined' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(diagnosticJson(value)).toBe(text);
  });
});
