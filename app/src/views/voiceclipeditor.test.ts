/*
 * Drives the voice clip editor with pointer events and button clicks, and checks the recorder,
 * player, dialog and requests behind it. Time is faked, so a 20-second recording runs at once:
 * `seconds` fires the interval ticks, while `settled` lets promised answers arrive. The fake
 * service answers the requests for playing, uploading and flagging a clip, and refuses others with
 * 404. After each test the editor is disposed and must leave no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../helpers/globals';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { VoiceClipEditor, type VoiceClipElements } from './voiceclipeditor';

const SERVICE_CLIP = 'https://blob.example/12/profilemessage.m4a?sp=r&sig=x';
const RECORDED = 'memory:/profilemessage.m4a';

let fake: FakePlatform;
let el: VoiceClipElements;
let editor: VoiceClipEditor;

/**
 * The play block starts hidden, so a test can see a recording reveal it. The play button is not
 * inside it and can be clicked regardless.
 */
function elements(): VoiceClipElements {
  const make = (tag = 'button') => document.body.appendChild(document.createElement(tag));
  const playBlock = make('span');
  playBlock.hidden = true;
  return { record: make(), playBlock, play: make(), bin: make(), bar: make('div') };
}

beforeEach(() => {
  // Comes before the editor is made, so that each interval it starts is a fake one.
  vi.useFakeTimers();
  fake = signedInPhone();
  fake.http.handle((request) => {
    if (request.url.includes('General/GetContainerSas')) return ok('?sp=cw&sig=abc');
    if (request.url.includes('General/GetAudioPlayUrl')) return ok(SERVICE_CLIP);
    if (request.method === 'PUT') return ok(undefined, 201);
    if (request.url.includes('UpdateVoiceMessageIndication')) return ok();
    return failure(404);
  });
  el = elements();
  editor = new VoiceClipEditor(el, '12');
});

afterEach(() => {
  // Fake timers hide from the leak check: the editor must leave none behind itself.
  editor.dispose();
  // Disposal ends the recording, duration and position timers at once, so nothing has to be
  // awaited. The count needs the fake clock, which is why real timers return last.
  expect(vi.getTimerCount()).toBe(0);
  expect(Globals.mediaTimer).toBeNull();
  vi.useRealTimers();
});

const press = () => el.record.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
const release = () => el.record.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
/**
 * Moves the clock by nothing but lets pending promises run, which the plain `seconds` does not do.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);

/**
 * Two seconds make 20 ticks of 100 ms, well short of the automatic stop at 200.
 */
function record(forSeconds = 2): void {
  press();
  seconds(forSeconds);
  release();
}

/**
 * Buttons count from 1: 1 is "Yes", 2 is "Cancel", and 0 stands for a dialog dismissed without a
 * choice.
 */
function deleteClip(button: number): void {
  el.bin.click();
  fake.dialogs.answer(button);
}

const requested = (part: string) => fake.http.requests.filter((r) => r.url.includes(part));

describe('recording a voice clip', () => {
  it('fills the bar over 20 seconds and stops there while the button is still held', () => {
    press();
    seconds(10);
    // 100 ticks are 10 seconds, and 10 / 20 × 100 gives 50%.
    expect(el.bar.style.width).toBe('50%');
    expect(fake.recorder.recording).toBe(true);
    seconds(10);
    expect(fake.recorder.calls).toEqual(['start:30', 'stop']);
    // The tick count is reset only when the next recording starts, so the length is still readable
    // after the stop, while the bar is already empty.
    expect(editor.recordingTime).toBe(20);
    expect(editor.localMediaUri).toBe(RECORDED);
    expect(el.bar.style.width).toBe('0%');
    expect(el.playBlock.hidden).toBe(false);
  });

  it('keeps the recording when the button is let go after the automatic stop', () => {
    press();
    seconds(25);
    release();
    // The stop came at tick 200; the release at 25 seconds finds no recording running and must not
    // reach the recorder a second time.
    expect(fake.recorder.calls).toEqual(['start:30', 'stop']);
    expect(editor.localMediaUri).toBe(RECORDED);
    expect(editor.voiceMessageChanged).toBe(true);
  });

  it('plays the new recording, and else the clip on the service, fetched once', async () => {
    // The clicks play, stop and play again: two players are opened, but the address is fetched
    // once and then kept.
    for (let i = 0; i < 3; i++) {
      el.play.click();
      await settled();
    }
    expect(fake.audio.players.map((p) => p.url)).toEqual([SERVICE_CLIP, SERVICE_CLIP]);
    expect(requested('GetAudioPlayUrl')).toHaveLength(1);
    // The third click left the clip playing, so this press also stops it before recording. From
    // here on the new recording goes before the service's clip.
    record();
    el.play.click();
    expect(fake.audio.players.at(-1)?.url).toBe('blob:recording-1');
    expect(el.play.getAttribute('aria-pressed')).toBe('true');
    fake.audio.players.at(-1)?.complete();
    expect(el.play.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('leaving the page while the clip plays', () => {
  it('closes the clip through the program player and lets the play button up', async () => {
    el.play.click();
    // The play address has to arrive before a player exists.
    await settled();
    const [player] = fake.audio.players;
    expect(player?.state).toBe('playing');
    // What the shell does when "#myprofile" is left.
    Globals.mediaLoad?.close();
    // Closing stops and releases the player, empties `Globals.mediaLoad` and then resets the
    // editor's controls, all in the one call.
    expect(player?.state).toBe('released');
    expect(Globals.mediaLoad).toBeNull();
    expect(el.play.getAttribute('aria-pressed')).toBe('false');
    expect(editor.isPlaying).toBe(false);
  });
});

describe('deleting and saving the voice clip', () => {
  it('asks before it deletes, in the fixed English texts', () => {
    el.playBlock.hidden = false;
    el.bin.click();
    expect(fake.dialogs.open()).toMatchObject([
      {
        title: 'Delete voicemessage',
        message: 'Are you sure you want to delete your current voice message?',
        buttons: ['Yes', 'Cancel'],
      },
    ]);
    // "Yes" only hides the block and marks the clip as cleared; the service hears of it at the
    // next `save`.
    fake.dialogs.answer(1);
    expect(el.playBlock.hidden).toBe(true);
  });

  it('uploads a recording saved before its file was written once the file is there', async () => {
    fake.recorder.reportLater = true;
    record();
    // The clip counts as changed but there is no recording yet, so `save` only notes that an
    // upload is waiting. The flush delivers the recording, and that runs `save` again.
    editor.save();
    await settled();
    expect(fake.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    fake.recorder.flush();
    await settled();
    expect(fake.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  // The last confirmed step decides. A deletion outranks a recording still held, a later recording
  // lifts the deletion, and an unconfirmed dialog changes nothing.
  it.each([
    { steps: 'record, delete', run: () => (record(), deleteClip(1)), sent: 'false' },
    { steps: 'delete, record', run: () => (deleteClip(1), record()), sent: 'upload' },
    { steps: 'record, delete, cancel', run: () => (record(), deleteClip(2)), sent: 'upload' },
    { steps: 'record, delete, dismiss', run: () => (record(), deleteClip(0)), sent: 'upload' },
    { steps: 'nothing', run: () => undefined, sent: 'nothing' },
  ])('$steps, then save: $sent', async ({ run, sent }) => {
    run();
    editor.save();
    await settled();
    // The flag is the text after the last "=" of the address. An upload sends "true" besides its
    // one PUT.
    const flags = requested('UpdateVoiceMessageIndication').map((r) => r.url.split('=').at(-1));
    const puts = fake.http.requests.filter((r) => r.method === 'PUT');
    expect({ flags, puts: puts.length }).toEqual(
      sent === 'false'
        ? { flags: ['false'], puts: 0 }
        : sent === 'upload'
          ? { flags: ['true'], puts: 1 }
          : { flags: [], puts: 0 },
    );
    // A finished upload drops the recording and the changed mark, so saving again would send
    // nothing.
    if (sent === 'upload') {
      expect(editor.localMediaUri).toBeNull();
      expect(editor.voiceMessageChanged).toBe(false);
    }
  });
});
