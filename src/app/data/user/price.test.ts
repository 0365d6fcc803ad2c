/*
 * Feeds typed prices to `readPriceInput` and compares the whole result, so both the number and the
 * text to be sent are covered, along with the split between empty and invalid input.
 */
import { readPriceInput } from './price';

describe('readPriceInput', () => {
  // ' 0,32 € ' is trimmed first, then loses the unit and the space before it, giving the text
  // '0,32' and the price 0.32. A lone '€' also ends up blank but is invalid, because something was
  // typed. `Number` would read '1e-1' as 0.1, within the range, so the spelling counts as well as
  // the value.
  it.each([
    { input: '0,32', read: { kind: 'ok', price: 0.32, text: '0,32' } },
    { input: '0.32', read: { kind: 'ok', price: 0.32, text: '0.32' } },
    { input: ' 0,32 € ', read: { kind: 'ok', price: 0.32, text: '0,32' } },
    { input: '0,43€', read: { kind: 'ok', price: 0.43, text: '0,43' } },
    { input: '€0,3', read: { kind: 'ok', price: 0.3, text: '0,3' } },
    { input: '10', read: { kind: 'ok', price: 10, text: '10' } },
    { input: '10,00 €', read: { kind: 'ok', price: 10, text: '10,00' } },
    { input: '0', read: { kind: 'ok', price: 0, text: '0' } },
    { input: ',5', read: { kind: 'ok', price: 0.5, text: ',5' } },
    { input: '', read: { kind: 'empty' } },
    { input: '   ', read: { kind: 'empty' } },
    { input: null, read: { kind: 'empty' } },
    // Cents typed as euros, or a slip above the limit.
    { input: '32', read: { kind: 'invalid' } },
    { input: '10,01', read: { kind: 'invalid' } },
    { input: '-0,30', read: { kind: 'invalid' } },
    { input: 'abc', read: { kind: 'invalid' } },
    { input: '€', read: { kind: 'invalid' } },
    // Only one separator: "1,2,3" is no number, whichever is read as the decimal point.
    { input: '1,2,3', read: { kind: 'invalid' } },
    { input: '1e-1', read: { kind: 'invalid' } },
    { input: '0x1', read: { kind: 'invalid' } },
    { input: '0,3200000000000001', read: { kind: 'invalid' } },
  ])('$input', ({ input, read }) => {
    expect(readPriceInput(input)).toEqual(read);
  });
});
