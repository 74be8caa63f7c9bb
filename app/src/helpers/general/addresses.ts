// The service and blob base addresses are held scrambled and unscrambled each time they are
// asked for. Unscrambling percent-decodes, reverses, and maps each letter through our own
// substitution alphabet (position p becomes the capital at p mod 26), then lower-cases.
// Development builds may select other scrambled forms with a flag.

/** The 52 letters in an order of our own. */
export const SUBSTITUTION = 'nphZTJwEQqOGVzjoSvMByNxbrUHfdFkPlmYisAcWLtKICaXeguDR';

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function unscramble(stored: string): string {
  const reversed = [...decodeURIComponent(stored)].reverse();
  return reversed
    .map((c) => {
      const p = SUBSTITUTION.indexOf(c);
      return p >= 0 && /[A-Za-z]/.test(c) ? (LATIN[p % 26] ?? c) : c;
    })
    .join('')
    .toLowerCase();
}

/** The stored form of an address: the inverse of `unscramble`, for lower-case addresses. */
export function scramble(address: string): string {
  const mapped = [...address.toLowerCase()].map((c) => {
    const i = LATIN.indexOf(c.toUpperCase());
    return /[a-z]/.test(c) && i >= 0 ? (SUBSTITUTION[i] ?? c) : c;
  });
  return encodeURIComponent(mapped.reverse().join(''));
}

interface ScrambledForms {
  service: string;
  blob: string;
}

const forms: { released: ScrambledForms; development: ScrambledForms | null } = {
  released: { service: '', blob: '' },
  development: null,
};
let developmentFlag = false;

/** Takes the addresses from the settings the service handed out at start-up. */
export function setAddresses(
  serviceUrl: string,
  blobUrl: string,
  development?: ScrambledForms,
): void {
  forms.released = { service: scramble(serviceUrl), blob: scramble(blobUrl) };
  forms.development = development ?? null;
}

export function setDevelopmentAddresses(on: boolean): void {
  developmentFlag = on;
}

export function serviceAddress(blob: boolean): string {
  const set = developmentFlag && forms.development ? forms.development : forms.released;
  return unscramble(blob ? set.blob : set.service);
}
