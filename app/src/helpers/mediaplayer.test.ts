/*
 * Tests the voice clip player, its time and ring helpers, the start guard and the address request
 * against a fake platform and a fake clock. A test reaches the platform's side of a player through
 * `fake.audio.players`, sets its length or position by hand, then moves the clock so that the
 * player's polling reads the new value. What a card would draw lands in the lists of a recording
 * view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, failure, type FakePlatform } from '../testing/fakeplatform';
import { setAddresses } from './general/addresses';
import { Globals } from './globals';
import {
  AudioStartGuard,
  closeClip,
  getAudioUriFromServer,
  Mediaplayer,
  openClip,
  ringFor,
  secondsToHms,
  type MediaplayerView,
} from './mediaplayer';

const CLIP = 'https://blob.example/7/profilemessage.m4a';
let fake: FakePlatform;

beforeEach(() => {
  // Set before a player or guard exists, so that the intervals and timeouts they create follow
  // `advanceTimersByTime` and count in `getTimerCount`.
  vi.useFakeTimers();
  fake = installFakePlatform();
  // `openClip` closes whatever is held here, so a clip left by an earlier test would be closed in
  // the middle of the next one.
  Globals.mediaLoad = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the values in order of arrival. The player reports only changes, so the "00:00" it begins
 * with does not appear until another time has been shown.
 */
function recordingView() {
  const shown = {
    ring: [] as number[],
    elapsed: [] as string[],
    length: [] as string[],
    failed: false,
  };
  const view: MediaplayerView = {
    ring: (ring) => shown.ring.push(ring.percent),
    elapsed: (text) => shown.elapsed.push(text),
    length: (text) => shown.length.push(text),
    failed: () => (shown.failed = true),
  };
  return { view, shown };
}

/**
 * The length is set before `play`, and 100 ms is one tick of the length poll, so `dur` is known
 * and that poll has ended when this returns. The position poll is still running.
 */
function playing(duration = 10) {
  const { view, shown } = recordingView();
  const player = new Mediaplayer(CLIP, view);
  const audio = fake.audio.players[0];
  if (!audio) throw new Error('no platform player');
  audio.setDuration(duration);
  player.play();
  vi.advanceTimersByTime(100);
  return { player, audio, shown };
}

// 0.5 rounds up to 1, and 75 stays "00:75" because seconds are not carried into minutes. NaN
// counts as zero.
describe('secondsToHms', () => {
  it.each([
    [9.4, '00:09'],
    [9.6, '00:10'],
    [0.5, '00:01'],
    [0, '00:00'],
    [20, '00:20'],
    [75, '00:75'],
    [Number.NaN, '00:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(secondsToHms(seconds)).toBe(text);
  });
});

// 25 × 3.6 = 90 turns only the right half. 50 already belongs to the upper branch, where both
// halves stand at 180, and 75 × 3.6 = 270 goes to the left half.
describe('progress ring', () => {
  it.each([
    [25, { right: 90, left: 0, clipped: true }],
    [50, { right: 180, left: 180, clipped: false }],
    [75, { right: 180, left: 270, clipped: false }],
  ])('at %d %% turns the halves by 3.6 degrees a percent', (percent, turns) => {
    expect(ringFor(percent)).toEqual({ percent, ...turns });
  });
});

describe('Mediaplayer', () => {
  it('shows the length once the platform knows it, rounded', () => {
    const { view, shown } = recordingView();
    const player = new Mediaplayer(CLIP, view);
    const audio = fake.audio.players[0];
    player.play();
    // The ticks at 100, 200 and 300 ms find no length. The one at 400 ms reads 9.6, shows it
    // rounded and ends the poll, while `dur` keeps the exact value for the percentages.
    vi.advanceTimersByTime(300);
    audio?.setDuration(9.6);
    vi.advanceTimersByTime(100);
    expect(shown.length).toEqual(['00:10']);
    expect(player.dur).toBe(9.6);
  });

  it('gives up on the length after two seconds', () => {
    const { view, shown } = recordingView();
    new Mediaplayer(CLIP, view).play();
    // The poll stops when its count exceeds 2000, which first happens on the tick at 2100 ms. A
    // length set after that is not read.
    vi.advanceTimersByTime(2200);
    fake.audio.players[0]?.setDuration(8);
    vi.advanceTimersByTime(1000);
    expect(shown.length).toEqual([]);
  });

  it('follows the position with the ring and the elapsed time', () => {
    const { audio, shown, player } = playing(10);
    // 2.5 of 10 seconds is 25 %, so 90 degrees, and 2.5 rounds up to "00:03". 20 ms is enough for
    // one position tick of about 16.7 ms.
    audio.setPosition(2.5);
    vi.advanceTimersByTime(20);
    expect(player.ring).toMatchObject({ percent: 25, right: 90, clipped: true });
    expect(shown.elapsed.at(-1)).toBe('00:03');
    // A position of -1 means there is none to show: the poll skips it and the ring keeps its last
    // value.
    audio.setPosition(-1);
    vi.advanceTimersByTime(20);
    expect(player.ring.percent).toBe(25);
  });

  it('empties the ring at the end of the clip and plays it again from the start', () => {
    const { audio, player, shown } = playing(10);
    audio.setPosition(6);
    vi.advanceTimersByTime(20);
    // Completion clears the display but leaves the position poll running, so the clock moves on
    // once more to see that the ring stays empty.
    audio.complete();
    vi.advanceTimersByTime(20);
    expect(player.ring.percent).toBe(0);
    expect(player.elapsedText).toBe('00:00');
    expect(shown.elapsed.at(-1)).toBe('00:00');
    player.play();
    expect(audio.position()).toBe(0);
  });

  it('stops following the position on stop', () => {
    const { audio, player } = playing(10);
    player.stop();
    // Half of the clip: a poll still running would turn the ring to 50 %.
    audio.setPosition(5);
    vi.advanceTimersByTime(1000);
    expect(player.ring.percent).toBe(0);
  });

  // The decision rests on the platform's own length, not on `dur`, which is still 0 in both cases
  // because the clock has not moved since `play`.
  it.each([
    { when: 'before its length is known', duration: -1, told: true },
    { when: 'once it has loaded, as a start cut short by a pause', duration: 10, told: false },
  ])('tells the view that a clip failing $when cannot play: $told', ({ duration, told }) => {
    const { view, shown } = recordingView();
    const player = new Mediaplayer(CLIP, view);
    const audio = fake.audio.players[0];
    audio?.setDuration(duration);
    player.play();
    audio?.fail();
    expect(shown.failed).toBe(told);
    // A clip that cannot play has no position or length to follow.
    if (told) expect(vi.getTimerCount()).toBe(0);
  });

  it('runs no timer once released', () => {
    const { player } = playing(10);
    player.release();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.audio.players[0]?.state).toBe('released');
  });
});

describe('starting a clip from a card', () => {
  it('starts one clip for two taps within three seconds, and another after', () => {
    const guard = new AudioStartGuard();
    const first = openClip(CLIP, {}, guard);
    // The guard refuses before a player is built, so the first clip stays the current one and the
    // platform has opened just one.
    expect(openClip(CLIP, {}, guard)).toBeNull();
    expect(guard.audiostart).toBe(true);
    expect(fake.audio.players).toHaveLength(1);
    expect(Globals.mediaLoad).toBe(first);
    vi.advanceTimersByTime(3000);
    expect(guard.audiostart).toBe(false);
    expect(openClip(CLIP, {}, guard)).not.toBeNull();
  });

  it('keeps one clip playing in the whole program', () => {
    const first = openClip(CLIP, {}, new AudioStartGuard());
    first?.play();
    // A guard of its own, as the first would still refuse. It is `Globals.mediaLoad` that links
    // the two clips and gets the first one closed.
    const second = openClip('https://blob.example/8/profilemessage.m4a', {}, new AudioStartGuard());
    expect(fake.audio.players[0]?.state).toBe('released');
    expect(Globals.mediaLoad).toBe(second);
  });

  it('forgets the clip when its panel closes', () => {
    const player = openClip(CLIP, {}, new AudioStartGuard());
    if (!player) throw new Error('not started');
    player.play();
    closeClip(player);
    expect(Globals.mediaLoad).toBeNull();
    expect(fake.audio.players[0]?.state).toBe('released');
  });
});

describe('getAudioUriFromServer', () => {
  beforeEach(() => setAddresses('https://svc.example/api/', 'https://blob.example/'));

  it('asks for the person’s clip and hands over the address', async () => {
    const success = vi.fn();
    fake.http.answer(ok(CLIP));
    getAudioUriFromServer(7, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(CLIP));
    expect(fake.http.requests[0]?.url).toBe(
      'https://svc.example/api/General/GetAudioPlayUrl?userId=7',
    );
  });

  // The HTML page is text that is not blank, which `getAudioUriFromServer` itself would accept, so
  // this case depends on `syncRequest` not handing it over as a good answer.
  it.each([
    ['a failed call', failure(404)],
    ['an empty answer', ok('')],
    ['an answer that is no text', ok({ url: CLIP })],
    ['an HTML page', ok('<html><body>Bad Gateway</body></html>')],
  ])('reports %s as an error', async (_, answer) => {
    const success = vi.fn();
    const error = vi.fn();
    fake.http.answer(answer);
    getAudioUriFromServer(7, success, error);
    // Waiting for the error first makes the next check meaningful: by then the answer has been
    // handled.
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(success).not.toHaveBeenCalled();
  });
});
