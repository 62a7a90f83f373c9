/**
 * The program's own key-value settings file in the user's data folder. Reads
 * parse the file each time (it is small and rarely read); writes run one at a
 * time in call order, each replacing the file atomically (a temporary file in
 * the same folder, flushed, then renamed over it), so a crash never leaves a
 * half-written file.
 */
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

export type SettingsRecord = Record<string, unknown>;

export class SettingsFileError extends Error {}

export class SettingsStore {
  private chain: Promise<unknown> = Promise.resolve();
  private tempCounter = 0;

  constructor(
    readonly file: string,
    /** Told when a file that cannot be parsed was set aside before a write. */
    private readonly onSetAside: (badFile: string, reason: string) => void = () => undefined,
  ) {}

  /** The stored record; an absent file is an empty record, an unreadable or unparsable one an error. */
  async read(): Promise<SettingsRecord> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new SettingsFileError(`settings file ${this.file} is not valid JSON`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SettingsFileError(`settings file ${this.file} does not hold an object`);
    }
    return value as SettingsRecord;
  }

  async get(name: string): Promise<unknown> {
    const record = await this.read();
    return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
  }

  /**
   * Sets one value. Writes take effect in call order. A file that cannot be
   * parsed is renamed aside (kept for inspection, never overwritten) and a
   * new file is started, so that one damaged file does not stop every later
   * write.
   */
  set(name: string, value: unknown): Promise<void> {
    const run = this.chain.then(async () => {
      let record: SettingsRecord;
      try {
        record = await this.read();
      } catch (e) {
        if (!(e instanceof SettingsFileError)) throw e;
        const aside = `${this.file}.bad-${Date.now()}`;
        await rename(this.file, aside);
        this.onSetAside(aside, e.message);
        record = {};
      }
      Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
      await this.replace(JSON.stringify(record, null, 2) + '\n');
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async replace(text: string): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.${++this.tempCounter}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.file);
    } catch (e) {
      await unlink(temp).catch(() => undefined);
      throw e;
    }
  }
}
