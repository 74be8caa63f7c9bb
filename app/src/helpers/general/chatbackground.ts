// The conversation's background: the other user's picture, blurred, kept in the conversation's
// background file and keyed in "bgKeyArray" by the picture's file name, so that a second visit
// with the same picture costs no download and no blur.
import type { FileStore } from '../filesystem';
import { FS } from '../filesystem';
import { settings } from '../settings';
import { DuvelaStorage } from '../storage';
import type { PictureService } from '../../platform/picture';
import { backgroundFileName, changeBgKeyArray } from './messages';

export interface BackgroundSubject {
  Id: string | number;
  ImageUrl1?: string | null;
  ImageUrl1Thumb?: string | null;
}

/** The picture to show and whether it is blurred: the placeholder thumbnail gives the large one. */
export function backgroundPicture(user: BackgroundSubject): { url: string; noBlur: boolean } {
  const thumb = user.ImageUrl1Thumb ?? '';
  const placeholder = `${settings().webSite}/app/nophotothumb.png`;
  return thumb === placeholder
    ? { url: user.ImageUrl1 ?? '', noBlur: true }
    : { url: thumb, noBlur: false };
}

export const backgroundKey = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

export interface BackgroundDeps {
  files?: FileStore;
  pictures: PictureService;
}

/**
 * Gives the background as a data URL through `show` as soon as it is known, and resolves once
 * it is settled: after a new picture is stored, or at once when there is none.
 */
export async function prepareBgImage(
  user: BackgroundSubject,
  show: (dataUrl: string) => void,
  { files = FS, pictures }: BackgroundDeps,
): Promise<void> {
  const id = String(user.Id);
  const { url, noBlur } = backgroundPicture(user);
  const key = backgroundKey(url);
  const fileName = backgroundFileName(id);
  if (key !== '' && key === DuvelaStorage.getBgKeyArray()[id]) {
    const stored = await readStoredBackground(files, fileName);
    if (stored) {
      show(stored);
      return;
    }
  }
  if (url === '') return;
  const dataUrl = await pictures.toDataUrl(url, noBlur);
  if (!dataUrl) return;
  show(dataUrl);
  changeBgKeyArray((map) => void (map[id] = key));
  // The file is append-only: without the removal an earlier picture would stay its first line.
  await files.removeFile(fileName);
  const written = await files.writeText(fileName, JSON.stringify(dataUrl));
  if (!written.ok) files.errorCallback('background write')(written);
}

async function readStoredBackground(files: FileStore, name: string): Promise<string | null> {
  const read = await files.readFile(name, true);
  if (!read.ok) return null;
  const line = read.value.find((text) => text.trim() !== '');
  if (!line) return null;
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'string' && value.startsWith('data:image/') ? value : null;
  } catch {
    return null;
  }
}
