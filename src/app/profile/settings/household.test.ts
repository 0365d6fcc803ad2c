import { householdBody, householdFromUser, monthlyEstimateKwh } from './household';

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
    const user = { name: 'A', orderNumber: '', goal: 'geld', pricePerKwh: '0.35', postalCode: '10115', electricityProvider: 'Vattenfall' } as const;
    const form = householdFromUser(user);
    expect(form).toEqual({ postalCode: '10115', peopleInHousehold: null, electricityProvider: 'Vattenfall', pricePerKwh: '0.35' });
    expect(monthlyEstimateKwh(form.peopleInHousehold)).toBe(0);
    expect(householdBody(form)).not.toHaveProperty('peopleInHousehold');
  });
});
