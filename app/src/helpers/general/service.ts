// Small service operations: the request headers, the retry alert, the language update, the
// e-mail rule and the start-up status that fills the menu counters and open date requests.
import { isJsonObject, syncRequest } from '../../models/model';
import { StartupModel } from '../../models/startupmodel';
import { platform } from '../../platform/registry';
import { PubSub } from '../events';
import { translate } from '../i18n';
import { DuvelaStorage, type OpenDateRequests } from '../storage';

/** Makes the version and token headers the defaults of every later request. */
export function setupHeaders(): void {
  const token = DuvelaStorage.getT() ?? 'null';
  const userId = DuvelaStorage.getUserId() ?? 'null';
  platform().http.setDefaultHeaders({
    'X-Api-Version': '1',
    'X-Api-Token': `${token}-${userId}`,
  });
}

/** An alert that runs `callback` once the user dismisses it. */
export function retryOnError(callback: () => void): void {
  platform().dialogs.alert(translate('generic.alert.ERROR'), callback, 'Oops', 'Retry');
}

/** Tells the service the stored display language; nobody waits for the outcome. */
export function updateLanguage(): void {
  void syncRequest('GET', {
    name: 'updateLanguage',
    values: {
      userId: DuvelaStorage.getUserId(),
      language: DuvelaStorage.getSettingsLanguage(),
    },
  });
}

const EMAIL =
  /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*@(?:[a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * "12:1,15:0" maps "12" to true (the user proposed) and "15" to false; an item without a flag
 * maps to false. Empty items are skipped.
 */
export function parseOpenDateRequests(text: unknown): OpenDateRequests {
  if (typeof text !== 'string' || text === '') return {};
  // fromEntries defines fields, so an id such as "__proto__" stays a plain key.
  const entries = text.split(',').map((item): [string, boolean] => {
    const [id = '', flag] = item.split(':');
    return [id, flag === '1'];
  });
  return Object.fromEntries(entries.filter(([id]) => id !== ''));
}

/** A counter from the answer: a whole number, or its decimal text. */
function counterValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/**
 * Fetches the counters and open date proposals. On failure, or an answer that is no status
 * object, the stored values stay. `done` runs once the answer is handled, whatever it was.
 */
export function retrieveStartupStatus(done?: () => void): void {
  void StartupModel.fromStore()
    .save({
      success(_record, answer) {
        if (!isJsonObject(answer)) return;
        const newMatches = counterValue(answer['NewMatches']);
        const openDates = counterValue(answer['OpenDates']);
        if (newMatches !== null) DuvelaStorage.setMenuNewMatches(newMatches);
        if (openDates !== null) DuvelaStorage.setMenuOpenDates(openDates);
        PubSub.publish('menu.counters');
        DuvelaStorage.setOpenDateRequests(parseOpenDateRequests(answer['OpenDateRequests']));
      },
    })
    .then(() => done?.());
}
