// Words of the pick-a-date screens that the string tables do not hold: names of the controls
// that show only an icon, and the note on a proposal the service did not store.
import { DuvelaStorage } from '../helpers/storage';

const words = {
  addMatch: { en_US: 'Add a match', nl_NL: 'Voeg een match toe' },
  changeMatch: { en_US: 'Change match', nl_NL: 'Andere match kiezen' },
  steps: { en_US: 'Steps', nl_NL: 'Stappen' },
  bottomBar: { en_US: 'Dates', nl_NL: 'Dates' },
  proposalFailed: {
    en_US: 'Your proposal was not sent. Please try again.',
    nl_NL: 'Je voorstel is niet verstuurd. Probeer het nog eens.',
  },
} as const satisfies Record<string, { en_US: string; nl_NL: string }>;

export type DateWord = keyof typeof words;

/** The words in the stored display language; English until one is stored. */
export function dateWord(name: DateWord): string {
  return DuvelaStorage.getSettingsLanguage() === 'nl_NL' ? words[name].nl_NL : words[name].en_US;
}
