/*
 * Checks the rules of the household form: the monthly estimate, the way from a stored record to
 * the form, the body sent on saving and the notes for refused values.
 */
import { householdBody, householdFromUser, householdProblems, monthlyEstimateKwh, type HouseholdForm } from './household';

// The estimate is 118 kWh per person, so 3 people give 354. With no number chosen it is 0.
it.each([
  { people: 1, kwh: 118 },
  { people: 3, kwh: 354 },
  { people: 4, kwh: 472 },
  { people: 10, kwh: 1180 },
  { people: null, kwh: 0 },
])('$people people use about $kwh kWh a month', ({ people, kwh }) => {
  expect(monthlyEstimateKwh(people)).toBe(kwh);
});

describe('household PATCH body', () => {
  it('leaves out what is empty and sends the price as typed', () => {
    // Empty fields are missing from the body altogether, not sent as empty values. The price stays
    // text and keeps its comma.
    expect(householdBody({ postalCode: '', peopleInHousehold: 3, electricityProvider: '', pricePerKwh: '0,43' })).toEqual({
      peopleInHousehold: 3,
      pricePerKwh: '0,43',
    });
    expect(householdBody({ postalCode: '74523', peopleInHousehold: null, electricityProvider: 'E.ON', pricePerKwh: '' })).toEqual({
      postalCode: '74523',
      electricityProvider: 'E.ON',
    });
  });

  it('starts from the stored record, with no number of people chosen when none is stored, so a save stores none', () => {
    // A record without `peopleInHousehold`; its name, order number and goal have no place in the
    // form.
    const user = { name: 'A', orderNumber: '', goal: 'geld', pricePerKwh: '0.35', postalCode: '10115', electricityProvider: 'Vattenfall' } as const;
    const form = householdFromUser(user);
    expect(form).toEqual({ postalCode: '10115', peopleInHousehold: null, electricityProvider: 'Vattenfall', pricePerKwh: '0.35' });
    expect(monthlyEstimateKwh(form.peopleInHousehold)).toBe(0);
    expect(householdBody(form)).not.toHaveProperty('peopleInHousehold');
  });
});

describe('household rules, as the stack checks them', () => {
  const form: HouseholdForm = { postalCode: '', peopleInHousehold: 1, electricityProvider: '', pricePerKwh: '' };
  // Empty fields pass, since both are optional. A price of 32 is a readable number and is still
  // refused, while "0,43 €" passes with its unit.
  it.each([
    { postalCode: '', pricePerKwh: '', problems: { postalCode: null, pricePerKwh: null } },
    { postalCode: '74523', pricePerKwh: '0,43 €', problems: { postalCode: null, pricePerKwh: null } },
    { postalCode: 'abc', pricePerKwh: '-1', problems: { postalCode: 'settings.enterValidZipCode', pricePerKwh: 'common.priceExpected' } },
    { postalCode: '745', pricePerKwh: 'teuer', problems: { postalCode: 'settings.enterValidZipCode', pricePerKwh: 'common.priceExpected' } },
    { postalCode: '10115', pricePerKwh: '32', problems: { postalCode: null, pricePerKwh: 'common.priceExpected' } },
  ])('zip "$postalCode", price "$pricePerKwh"', ({ postalCode, pricePerKwh, problems }) => {
    expect(householdProblems({ ...form, postalCode, pricePerKwh })).toEqual(problems);
  });

  it('sends a price typed with its unit without it', () => {
    // The count of 1 comes from the shared `form` above; its empty zip code and provider are left
    // out.
    expect(householdBody({ ...form, pricePerKwh: '0,43 €' })).toEqual({ peopleInHousehold: 1, pricePerKwh: '0,43' });
  });
});
