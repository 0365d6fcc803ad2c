import type { UpdateUserBody, UserRecord } from '../../data/api/api.types';
import { LIMITS, POSTAL_CODE_PATTERN } from '../../data/api/api.types';
import { readPriceInput } from '../../data/user/price';

/** Average monthly electricity use per person in a German household, in kWh. */
export const KWH_PER_PERSON_MONTH = 118;
export const PEOPLE_CHOICES = Array.from({ length: LIMITS.peopleInHousehold.max }, (_, i) => i + 1);

/** The household form's working copy. */
export interface HouseholdForm {
  postalCode: string;
  peopleInHousehold: number | null;
  electricityProvider: string;
  pricePerKwh: string;
}

export function householdFromUser(user: UserRecord | null | undefined): HouseholdForm {
  return {
    postalCode: user?.postalCode ?? '',
    // None chosen until the owner picks one: a preset count would be saved as the owner's answer.
    peopleInHousehold: user?.peopleInHousehold ?? null,
    electricityProvider: user?.electricityProvider ?? '',
    pricePerKwh: user?.pricePerKwh ?? '',
  };
}

export function monthlyEstimateKwh(people: number | null | undefined): number {
  return people ? people * KWH_PER_PERSON_MONTH : 0;
}

// The stack's own rule: five digits, or none.
const POSTAL_CODE = new RegExp(POSTAL_CODE_PATTERN);

/** The catalogue keys of the notes under fields the stack would refuse; null where a field is fine. */
export interface HouseholdProblems {
  postalCode: string | null;
  pricePerKwh: string | null;
}

export function householdProblems(form: HouseholdForm): HouseholdProblems {
  return {
    postalCode: POSTAL_CODE.test(form.postalCode) ? null : 'settings.enterValidZipCode',
    // The same reading as the onboarding and the dashboard's prompt, so a price one takes the others take.
    pricePerKwh: readPriceInput(form.pricePerKwh).kind === 'invalid' ? 'common.priceExpected' : null,
  };
}

export const householdValid = (form: HouseholdForm) => {
  const problems = householdProblems(form);
  return problems.postalCode === null && problems.pricePerKwh === null;
};

/** Only what the owner filled in; the price goes as typed, without a "€" around it. */
export function householdBody(form: HouseholdForm): UpdateUserBody {
  const body: UpdateUserBody = {};
  if (form.postalCode !== '') body.postalCode = form.postalCode;
  if (form.peopleInHousehold) body.peopleInHousehold = form.peopleInHousehold;
  if (form.electricityProvider !== '') body.electricityProvider = form.electricityProvider;
  const price = readPriceInput(form.pricePerKwh);
  if (price.kind === 'ok') body.pricePerKwh = price.text;
  return body;
}
