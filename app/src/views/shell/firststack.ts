// The first stack of a signed-in start, asked for at once: the stack's chunk, the position and
// the search near it, and the first person's photo as soon as its address is known, instead of
// each after the one before once the stack's code has arrived. The stack then finds the chunk
// loaded, the search in flight (the same address) and the photo in the browser's cache; at a
// second start the photo of the hand it kept is on its way too.
import { DisposableStore, timeout } from '../../base/lifecycle';
import { afterNextPaint } from '../../base/timing';
import { PubSub } from '../../helpers/events';
import { POSITION_MAXIMUM_AGE_MS, POSITION_TIMEOUT_MS } from '../../helpers/positionhelper';
import { DuvelaStorage } from '../../helpers/storage';
import { endpointUrl, isJsonObject } from '../../models/model';
import { ProfileModel } from '../../models/profilemodel';
import type { HttpResult } from '../../platform/http';
import { keptPeople, signedIn } from './keptstack';
import type { PositionFix, PositionService } from '../../platform/position';
import { platform } from '../../platform/registry';

function fetchPhotoOf(person: unknown): void {
  const photo = isJsonObject(person) ? new ProfileModel(person).photos()[0] : undefined;
  if (photo) new Image().src = photo;
}

function fetchFirstPhoto(answer: HttpResult): void {
  fetchPhotoOf(answer.ok && Array.isArray(answer.data) ? answer.data[0] : null);
}

/** The position as the stack asks for it; a failure is the stack's to handle when it asks. */
function askForPosition(position: PositionService, onFix: (fix: PositionFix) => void): void {
  position.getCurrentPosition(onFix, () => undefined, {
    timeout: POSITION_TIMEOUT_MS,
    maximumAge: POSITION_MAXIMUM_AGE_MS,
    enableHighAccuracy: DuvelaStorage.getAccuracy() !== false,
  });
}

/**
 * A fix takes the browser a while: asked for before the page's settings and platform exist, so
 * that every later request (the search's, the stack's) finds it fresh.
 */
export function askForPositionEarly(position: PositionService): void {
  if (signedIn()) askForPosition(position, () => undefined);
}

/**
 * The stack's code comes while the start waits for its settings, which leaves the main thread
 * free to read it; after the first card the page drew (`firstCard`), which must not wait for it.
 */
export function loadStackEarly(firstCard: Promise<void>): void {
  if (signedIn()) void firstCard.then(() => import('../profilesview'));
}

export function askForFirstStack(): void {
  void import('../profilesview');
  // The hand kept last time shows first: its top photo comes out of the disk cache meanwhile.
  fetchPhotoOf(keptPeople()[0]);
  const { position, http } = platform();
  const askAhead = http.askAhead?.bind(http);
  if (!askAhead) return;
  const userid = DuvelaStorage.getUserId();
  askForPosition(position, ({ coords }) => {
    const values = { userid, lat: coords.latitude, lon: coords.longitude };
    void askAhead(endpointUrl({ name: 'search', values })).then(fetchFirstPhoto);
  });
}

declare module '../../helpers/events' {
  interface Topics {
    /** The nearby stack drew its first hand, or found nobody: the start's screen is there. */
    'stack.drawn': void;
  }
}

/** The longest the start's other work waits for the first card: a search may never answer. */
export const FIRST_CARD_WAIT_MS = 2000;

/**
 * Runs `task` once the first card has been painted, at the latest after FIRST_CARD_WAIT_MS: the
 * hub's start and the push registration would otherwise take a slow phone's main thread from
 * that card. Disposing `owner` cancels it.
 */
export function afterFirstCard(task: () => void, owner: DisposableStore): void {
  const waiting = owner.add(new DisposableStore());
  const run = () => {
    if (waiting.isDisposed) return;
    owner.delete(waiting);
    task();
  };
  waiting.add(PubSub.subscribe('stack.drawn', () => afterNextPaint(run)));
  waiting.add(timeout(run, FIRST_CARD_WAIT_MS));
}
