// `FS`: the file store through which every chat file is written, read and removed. Each
// operation names its file, and the operations on one file run one at a time in the order they
// were called, so a read sees every write called before it and two flows never write into each
// other's conversation. Lines end in "\r\n" and always start on a line of their own.
import { LINE_END, type FileArea, type FileOutcome } from '../platform/filearea';
import { log } from '../platform/log';
import { platform } from '../platform/registry';
import { TailLines } from './taillines';

export class FileStore {
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly area: () => FileArea = () => platform().files,
    private readonly alert: (message: string) => void = (message) =>
      platform().dialogs.alert(message, () => undefined),
  ) {}

  /** Opens the file, creating it empty when missing. */
  initWithFile(name: string): Promise<FileOutcome> {
    return this.setFile(name);
  }

  setFile(name: string): Promise<FileOutcome> {
    return this.inTurn(name, () => this.area().open(name));
  }

  /** Appends `text` as one line of the named file, creating the file when missing. */
  writeText(name: string, text: string): Promise<FileOutcome> {
    return this.write(name, text);
  }

  write(name: string, text: string): Promise<FileOutcome> {
    return this.inTurn(name, () => this.area().append(name, text + LINE_END, { onNewLine: true }));
  }

  /** The file's text, or its lines split at "\n"; a missing file reads as empty. */
  readFile(name: string, asLines: true): Promise<FileOutcome<string[]>>;
  readFile(name: string, asLines?: false): Promise<FileOutcome<string>>;
  readFile(name: string, asLines = false): Promise<FileOutcome<string | string[]>> {
    return this.inTurn(name, async () => {
      const read = await this.readOpened(name, () => this.area().read(name));
      if (!read.ok || !asLines) return read;
      return { ok: true, value: read.value.split('\n') };
    });
  }

  /**
   * The file's lines from its end, a chunk at a time; a missing file reads as empty. Each
   * chunk is read in the file's turn, so it sees every write called before it.
   */
  tailLines(name: string, chunkBytes?: number): TailLines {
    return new TailLines(
      (end, length) =>
        this.inTurn(name, () =>
          this.readOpened(name, () => this.area().readBefore(name, end, length)),
        ),
      chunkBytes,
    );
  }

  /** The file's bytes, given by name or full path (a recording). */
  readBytes(nameOrPath: string): Promise<FileOutcome<ArrayBuffer>> {
    const name = this.nameOf(nameOrPath);
    return this.inTurn(name, () => this.area().readBytes(name));
  }

  /** Stores what the address answers as the file; gives the file's local address. */
  saveFileFromUrl(url: string, name: string): Promise<FileOutcome<string>> {
    return this.inTurn(name, () => this.area().download(url, name));
  }

  /** Removes the file, given by name or full path; a missing file is removed at once. */
  async removeFile(nameOrPath: string): Promise<FileOutcome> {
    const name = this.nameOf(nameOrPath);
    const removed = await this.inTurn(name, () => this.area().remove(name));
    if (!removed.ok) this.alert(`Error removing file: ${removed.error}`);
    return removed;
  }

  /** The names of the files in the area's folder. */
  listFiles(): Promise<FileOutcome<string[]>> {
    return this.area().list();
  }

  /** Removes every file of the folder; the area has one folder, its root (""). */
  async clearFolder(path: string): Promise<FileOutcome> {
    if (path !== '' && path !== '/') return { ok: false, error: `no folder "${path}"` };
    const listed = await this.area().list();
    if (!listed.ok) return listed;
    const removed = await Promise.all(listed.value.map((name) => this.removeFile(name)));
    return removed.find((outcome) => !outcome.ok) ?? { ok: true, value: undefined };
  }

  /** A failure handler that only leaves a tagged line in the log. */
  errorCallback(label: string): (failure: { error: string }) => void {
    return (failure) => log.warn('[FS]', `${label}: ${failure.error}`);
  }

  private nameOf(nameOrPath: string): string {
    const folder = this.area().dataFolder();
    const name = nameOrPath.startsWith(folder) ? nameOrPath.slice(folder.length) : nameOrPath;
    return name.slice(name.lastIndexOf('/') + 1);
  }

  /**
   * The read of the file opened (created empty when missing) just before. The area takes calls
   * in their order, so the read goes out without waiting for the open: one wait for the
   * area's worker instead of two.
   */
  private async readOpened<T>(
    name: string,
    read: () => Promise<FileOutcome<T>>,
  ): Promise<FileOutcome<T>> {
    const [opened, outcome] = await Promise.all([this.area().open(name), read()]);
    return opened.ok ? outcome : opened;
  }

  private inTurn<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(name) ?? Promise.resolve();
    const turn = previous.then(task, task);
    this.turns.set(name, turn);
    // Forget a file whose queue ran dry, so the map does not grow with every file ever used.
    void turn.finally(() => {
      if (this.turns.get(name) === turn) this.turns.delete(name);
    });
    return turn;
  }
}

export const FS = new FileStore();
