import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPosition, type PositionFailure, type PositionFix } from './position';

const OPTIONS = { timeout: 31000, maximumAge: 90000, enableHighAccuracy: false };

type Answer = (success: PositionCallback, error: PositionErrorCallback | null) => void;

/** A navigator.geolocation that hands each request to `answer`. */
function geolocation(answer: Answer) {
  const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success, error) =>
    answer(success, error ?? null),
  );
  // Only the one method is used; the rest of Geolocation would be noise.
  return Object.assign({ getCurrentPosition } as unknown as Geolocation, {
    asked: getCurrentPosition,
  });
}

function request(nav: { geolocation?: Geolocation }) {
  const success = vi.fn<(fix: PositionFix) => void>();
  const error = vi.fn<(failure: PositionFailure) => void>();
  webPosition(nav).getCurrentPosition(success, error, OPTIONS);
  return { success, error };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web position service', () => {
  it('passes the options on and reports the fix', () => {
    const geo = geolocation((success) =>
      success({
        coords: { latitude: 52.37, longitude: 4.89, accuracy: 12 },
        timestamp: 1000,
      } as GeolocationPosition),
    );
    const { success, error } = request({ geolocation: geo });
    expect(geo.asked).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), OPTIONS);
    expect(success).toHaveBeenCalledWith({
      coords: { latitude: 52.37, longitude: 4.89, accuracy: 12 },
      timestamp: 1000,
    });
    expect(error).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('reports error code %i as it came', (code) => {
    const geo = geolocation((_, error) =>
      error?.({ code, message: 'no' } as GeolocationPositionError),
    );
    const { error } = request({ geolocation: geo });
    expect(error).toHaveBeenCalledWith({ code, message: 'no' });
  });

  it('reports an unavailable position, later, where the browser has no position service', () => {
    const { success, error } = request({});
    expect(error).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
    expect(success).not.toHaveBeenCalled();
  });

  it('times out a request the browser never answers, and ignores its late answer', () => {
    let late: PositionCallback = () => undefined;
    const { success, error } = request({ geolocation: geolocation((s) => (late = s)) });
    vi.advanceTimersByTime(OPTIONS.timeout);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(error).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3 }));
    late({
      coords: { latitude: 1, longitude: 2, accuracy: 3 },
      timestamp: 0,
    } as GeolocationPosition);
    expect(success).not.toHaveBeenCalled();
  });

  it('reports nothing more once the browser has answered', () => {
    const geo = geolocation((success) =>
      success({
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 0,
      } as GeolocationPosition),
    );
    const { success, error } = request({ geolocation: geo });
    vi.runAllTimers();
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });
});
