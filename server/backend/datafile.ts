/**
 * One JSON document on disk, replaced atomically: the new text goes to a temporary file in
 * the same folder, is flushed to the disk, and is then renamed over the old file. A crash at
 * any point leaves either the old document or the new one, never a half-written file.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface DataFileOptions {
  /** Called after the temporary file is written and flushed, right before the rename (tests). */
  beforeRename?: (tmpPath: string) => void | Promise<void>;
}

export class JsonDataFile<T> {
  private queue: Promise<void> = Promise.resolve();
  private counter = 0;

  constructor(
    readonly file: string,
    private readonly opts: DataFileOptions = {},
  ) {}

  /**
   * Reads the document; null when there is none. A damaged file is set aside, not lost.
   * Temporary files a killed writer left behind (whole copies of the document) are removed.
   */
  async load(): Promise<T | null> {
    const dir = path.dirname(this.file);
    const prefix = path.basename(this.file) + '.tmp-';
    const names = await fs.readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (name.startsWith(prefix)) await fs.unlink(path.join(dir, name)).catch(() => {});
    }
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      const aside = `${this.file}.damaged-${Date.now()}`;
      await fs.rename(this.file, aside).catch(() => {});
      return null;
    }
  }

  /** Writes `value`; writes are applied one after the other in call order. */
  save(value: T): Promise<void> {
    const text = JSON.stringify(value, null, 2) + '\n';
    const run = this.queue.then(() => this.write(text));
    this.queue = run.catch(() => {});
    return run;
  }

  private async write(text: string): Promise<void> {
    const dir = path.dirname(this.file);
    await fs.mkdir(dir, { recursive: true });
    const tmp = `${this.file}.tmp-${process.pid}-${++this.counter}`;
    const handle = await fs.open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await this.opts.beforeRename?.(tmp);
      await fs.rename(tmp, this.file);
    } catch (e) {
      await fs.unlink(tmp).catch(() => {});
      throw e;
    }
    // Make the rename itself durable where the platform allows it.
    try {
      const d = await fs.open(dir, 'r');
      await d.sync().catch(() => {});
      await d.close();
    } catch {}
  }
}
