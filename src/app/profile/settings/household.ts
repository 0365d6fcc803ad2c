import type { UpdateUserBody, UserRecord } from '../../data/api/api.types';
import { LIMITS } from '../../data/api/api.types';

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

/** Only what the owner filled in; the price goes as typed. */
export function householdBody(form: HouseholdForm): UpdateUserBody {
  const body: UpdateUserBody = {};
  if (form.postalCode !== '') body.postalCode = form.postalCode;
  if (form.peopleInHousehold) body.peopleInHousehold = form.peopleInHousehold;
  if (form.electricityProvider !== '') body.electricityProvider = form.electricityProvider;
  if (form.pricePerKwh !== '') body.pricePerKwh = form.pricePerKwh;
  return body;
}
