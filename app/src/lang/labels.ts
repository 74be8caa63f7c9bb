// The accessible names of controls that show an icon but no words, in the display language.
// They live apart from the string tables, which hold exactly the texts that screens show.
import { DuvelaStorage } from '../helpers/storage';

/**
 * The "satisfies" clause makes an entry without both languages a compile error, yet keeps the
 * literal key names that an annotation as Record<string, ...> would widen to plain string. Texts
 * holding "%s" are patterns: each is a whole sentence per language because the name's place
 * differs, as in "Report %s" against "%s melden", so joining a fixed prefix to a name would not
 * do. No text holds "%s" more than once, which labelFor relies on. movePhoto also holds "%d",
 * which nothing in this module fills.
 */
const labels = {
  openMenu: { en_US: 'Open menu', nl_NL: 'Menu openen' },
  mainMenu: { en_US: 'Main menu', nl_NL: 'Hoofdmenu' },
  filter: { en_US: 'Filter', nl_NL: 'Filter' },
  back: { en_US: 'Back', nl_NL: 'Terug' },
  plus: { en_US: 'New', nl_NL: 'Nieuw' },
  refresh: { en_US: 'Refresh', nl_NL: 'Vernieuwen' },
  loading: { en_US: 'Loading', nl_NL: 'Bezig met laden' },
  close: { en_US: 'Close', nl_NL: 'Sluiten' },
  accept: { en_US: 'Accept', nl_NL: 'Leuk' },
  reject: { en_US: 'Reject', nl_NL: 'Niet leuk' },
  playVoiceClip: { en_US: 'Play voice clip', nl_NL: 'Spraakbericht afspelen' },
  stopVoiceClip: { en_US: 'Stop voice clip', nl_NL: 'Spraakbericht stoppen' },
  recordVoiceClip: { en_US: 'Record voice clip', nl_NL: 'Spraakbericht opnemen' },
  chat: { en_US: 'Send a message', nl_NL: 'Stuur een bericht' },
  send: { en_US: 'Send', nl_NL: 'Versturen' },
  delete: { en_US: 'Delete', nl_NL: 'Verwijderen' },
  distance: { en_US: 'Distance', nl_NL: 'Afstand' },
  newMatch: { en_US: 'New match', nl_NL: 'Nieuwe match' },
  dateProposal: { en_US: 'Date proposal', nl_NL: 'Voorstel voor een date' },
  ownProposal: { en_US: 'Your date proposal', nl_NL: 'Jouw voorstel voor een date' },
  selectMatch: { en_US: 'Select match', nl_NL: 'Kies een match' },
  dateDetails: { en_US: 'Date details', nl_NL: 'Details van de date' },
  reportPerson: { en_US: 'Report %s', nl_NL: '%s melden' },
  blockPerson: { en_US: 'Block %s', nl_NL: '%s blokkeren' },
  reportOrBlock: { en_US: 'Report or block', nl_NL: 'Melden of blokkeren' },
  blockedPeople: { en_US: 'Blocked people', nl_NL: 'Geblokkeerde mensen' },
  noBlockedPeople: {
    en_US: "You haven't blocked anyone.",
    nl_NL: 'Je hebt niemand geblokkeerd.',
  },
  unblock: { en_US: 'Unblock', nl_NL: 'Deblokkeren' },
  unblockPerson: { en_US: 'Unblock %s', nl_NL: '%s deblokkeren' },
  blockedListFailed: {
    en_US: "The list can't be loaded right now.",
    nl_NL: 'De lijst kan nu niet worden geladen.',
  },
  sendReport: { en_US: 'Send report', nl_NL: 'Melding versturen' },
  whyReport: { en_US: 'Why are you reporting %s?', nl_NL: 'Waarom meld je %s?' },
  reportDetails: { en_US: 'Tell us more (optional)', nl_NL: 'Vertel ons meer (niet verplicht)' },
  reportDetailsNeeded: { en_US: 'Tell us what happened', nl_NL: 'Vertel ons wat er gebeurde' },
  alsoBlock: { en_US: 'Also block %s', nl_NL: 'Blokkeer %s ook' },
  blockQuestion: { en_US: 'Block %s?', nl_NL: '%s blokkeren?' },
  blockExplained: {
    en_US:
      "%s won't see you or be able to write to you, and won't be told. Your conversation is removed from this phone.",
    nl_NL:
      '%s ziet je niet meer, kan je niet meer schrijven en krijgt dat niet te horen. Jullie gesprek wordt van deze telefoon verwijderd.',
  },
  reasonFake: { en_US: 'Fake profile', nl_NL: 'Nepprofiel' },
  reasonPhotos: { en_US: 'Inappropriate photos', nl_NL: "Ongepaste foto's" },
  reasonMessages: {
    en_US: 'Harassment or inappropriate messages',
    nl_NL: 'Intimidatie of ongepaste berichten',
  },
  reasonUnderage: { en_US: 'Under 18', nl_NL: 'Jonger dan 18' },
  reasonSpam: { en_US: 'Spam or a scam', nl_NL: 'Spam of oplichting' },
  reasonOther: { en_US: 'Something else', nl_NL: 'Iets anders' },
  ageFrom: { en_US: 'Lowest age', nl_NL: 'Laagste leeftijd' },
  ageTo: { en_US: 'Highest age', nl_NL: 'Hoogste leeftijd' },
  // The own profile editor.
  previewProfile: { en_US: 'Show my profile', nl_NL: 'Mijn profiel bekijken' },
  photo: { en_US: 'Photo', nl_NL: 'Foto' },
  deletePhoto: { en_US: 'Delete photo', nl_NL: 'Foto verwijderen' },
  // "%s" the photo's slot, "%d" the slot it moves to.
  movePhoto: { en_US: 'Move photo %s to place %d', nl_NL: 'Foto %s naar plek %d' },
  backToAlbums: { en_US: 'Back to the albums', nl_NL: 'Terug naar de albums' },
  deleteVoiceClip: { en_US: 'Delete voice clip', nl_NL: 'Spraakbericht verwijderen' },
  // The chat list's rows.
  unread: { en_US: 'Unread', nl_NL: 'Ongelezen' },
  yourTurn: { en_US: 'Your turn', nl_NL: 'Jouw beurt' },
  // The conversation's day lines.
  today: { en_US: 'Today', nl_NL: 'Vandaag' },
  yesterday: { en_US: 'Yesterday', nl_NL: 'Gisteren' },
  addMatch: { en_US: 'Add a match', nl_NL: 'Voeg een match toe' },
  changeMatch: { en_US: 'Change match', nl_NL: 'Andere match kiezen' },
  dateSteps: { en_US: 'Steps', nl_NL: 'Stappen' },
  datesBar: { en_US: 'Dates', nl_NL: 'Dates' },
  proposalFailed: {
    en_US: 'Your proposal was not sent. Please try again.',
    nl_NL: 'Je voorstel is niet verstuurd. Probeer het nog eens.',
  },
} as const satisfies Record<string, { en_US: string; nl_NL: string }>;

/**
 * The union of the keys above, so a misspelt name fails to compile at the call and a new entry
 * widens the type by itself. Removing or renaming an entry shows up as compile errors wherever its
 * name is still passed as a literal.
 */
export type LabelName = keyof typeof labels;

/** A label that names a person where it holds "%s". */
export function labelFor(name: LabelName, person: string): string {
  // A string pattern makes replace act on the first "%s" only, which is enough while each text
  // holds one at most. With "Sam", reportPerson gives "Report Sam" in English and "Sam melden" in
  // Dutch. A label without "%s" comes back unchanged, and a "%d", as in movePhoto, stays in the
  // result for the caller to fill. The language is chosen by label first, so the name goes into
  // the text that is shown.
  return label(name).replace('%s', person);
}

/** The name in the stored display language; English until one is stored. */
export function label(name: LabelName): string {
  // The stored language is read on each call, so a switch shows from the next call on; a text
  // already drawn keeps its old language until it is asked for again. The test is for Dutch alone:
  // any other stored value, as well as none, gives English. Patterns come back with their "%s"
  // still in them, so a label that names a person has to go through labelFor. A third language
  // needs a new branch here as well as a text in each entry.
  return DuvelaStorage.getSettingsLanguage() === 'nl_NL' ? labels[name].nl_NL : labels[name].en_US;
}
