/*
 * Holds the browser player and the fake one to the same expectations, so that code tested with the
 * fake can count on the same behaviour on the web. A case talks to the player itself and moves the
 * medium through a Driver: the web driver changes the audio element, the fake one calls setters on
 * its newest player. A driver has to open a player before its other methods are used, or they
 * throw. What concerns the element alone, a refused start and the dropped source, is checked in a
 * block of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../testing/fakeplatform';
import { webAudio, type AudioEvents, type AudioPlayer } from './audio';

/** Opens a player and drives what the medium would do: learn its length, seek, reach the end. */
interface Driver {
  open(url: string, events: AudioEvents): AudioPlayer;
  learnDuration(seconds: number): void;
  seek(seconds: number): void;
  reachEnd(): void;
}

function webDriver(): Driver {
  let element: HTMLAudioElement | null = null;
  // The factory keeps the element it hands out, so the driver moves the very element the player
  // listens to.
  const service = webAudio((url) => {
    element = document.createElement('audio');
    element.src = url;
    return element;
  });
  const current = (): HTMLAudioElement => {
    if (!element) throw new Error('no player opened');
    return element;
  };
  return {
    open: (url, events) => service.open(url, events),
    learnDuration(seconds) {
      // A media element's duration is a read-only getter, so an own property covers it;
      // configurable lets a later call define it again.
      Object.defineProperty(current(), 'duration', { value: seconds, configurable: true });
    },
    seek(seconds) {
      current().currentTime = seconds;
    },
    reachEnd() {
      // No clip really plays here, so the end is made by hand: the position at the duration, then
      // the event the player listens for.
      current().currentTime = current().duration;
      current().dispatchEvent(new Event('ended'));
    },
  };
}

function fakeDriver(): Driver {
  const service = fakeAudio();
  const last = () => {
    const player = service.players.at(-1);
    if (!player) throw new Error('no player opened');
    return player;
  };
  return {
    open: (url, events) => service.open(url, events),
    learnDuration: (seconds) => last().setDuration(seconds),
    seek: (seconds) => last().setPosition(seconds),
    reachEnd: () => last().complete(),
  };
}

describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s audio player', (_, makeDriver) => {
  const open = () => {
    const driver = makeDriver();
    const completed = vi.fn();
    const player = driver.open('https://blob.example/7/profilemessage.m4a', { completed });
    return { driver, player, completed };
  };

  it('reports no length until the medium knows it', () => {
    const { driver, player } = open();
    expect(player.duration()).toBe(-1);
    driver.learnDuration(9.6);
    expect(player.duration()).toBe(9.6);
  });

  it('returns to the beginning on stop', () => {
    const { driver, player } = open();
    player.play();
    driver.seek(4);
    expect(player.position()).toBe(4);
    player.stop();
    expect(player.position()).toBe(0);
  });

  it('reports the completion of a clip that played to its end', () => {
    const { driver, player, completed } = open();
    driver.learnDuration(5);
    player.play();
    driver.reachEnd();
    expect(completed).toHaveBeenCalledOnce();
  });

  it('reports nothing and has no position once released', () => {
    const { driver, player, completed } = open();
    driver.learnDuration(5);
    player.play();
    player.release();
    // Releasing took the web player's listener off the element, so this event reaches nobody.
    driver.reachEnd();
    expect(completed).not.toHaveBeenCalled();
    expect(player.position()).toBe(-1);
  });
});

describe('web audio player', () => {
  it('reports a refused start as a failure', async () => {
    const element = document.createElement('audio');
    // The rejection runs into the catch of the player's play(), which passes on the message of the
    // error.
    element.play = () => Promise.reject(new Error('NotAllowedError'));
    const failed = vi.fn();
    webAudio(() => element)
      .open('https://blob.example/clip.m4a', { failed })
      .play();
    // A rejected promise is handled after the current code has run, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('NotAllowedError'));
  });

  it('lets go of the source when released', () => {
    const element = document.createElement('audio');
    element.src = 'https://blob.example/clip.m4a';
    webAudio(() => element)
      .open(element.src)
      .release();
    expect(element.hasAttribute('src')).toBe(false);
  });
});
