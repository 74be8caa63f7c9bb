// Ages as the service counts them, from the stored birth date.
/** Whole years between the birth date and `now`, counting birthdays as they pass. */
export function ageOn(birthDate: string, now: Date): number {
  const birth = new Date(birthDate);
  let age = now.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) age -= 1;
  return age;
}

export const ADULT_AGE = 18;

/**
 * Minors and adults are never shown to, matched with, messaged by or invited by each other:
 * true when both are adults or both are minors.
 */
export function sameAgeGroup(birthA: string, birthB: string, now: Date): boolean {
  return ageOn(birthA, now) >= ADULT_AGE === ageOn(birthB, now) >= ADULT_AGE;
}
