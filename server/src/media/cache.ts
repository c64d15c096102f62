import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { EncoderPool } from './encoder_pool.ts';
import { MEDIA_KBPS, MEDIA_SAMPLE_RATE } from './synth.ts';

export interface MediaSong {
  videoId: string;
  seconds: number;
}

/** Bump when the sound changes, so old files are not served. */
const MEDIA_VERSION = 2;

/** The songs' MP3 files on disk, made by the encoder pool when missing. */
export class MediaStore {
  private readonly dir: string;
  private readonly pool: EncoderPool;
  private readonly writing = new Map<string, Promise<string>>();
  private closing = false;

  constructor(
    dataDir: string,
    backgroundWorkers: number,
    private readonly log: (message: string) => void,
  ) {
    this.dir = path.join(dataDir, 'media', `v${MEDIA_VERSION}-${MEDIA_SAMPLE_RATE}hz-${MEDIA_KBPS}k`);
    mkdirSync(this.dir, { recursive: true });
    this.pool = new EncoderPool(backgroundWorkers, log);
  }

  /** The file name holds the duration: a song whose length changes gets a new file. */
  filePath({ videoId, seconds }: MediaSong): string {
    return path.join(this.dir, `${videoId}_${seconds}s.mp3`);
  }

  /** The song's MP3 path, made at once (ahead of the background queue) when missing. */
  file(song: MediaSong): Promise<string> {
    return this.ensure(song, true);
  }

  /** Queues the songs that are not on disk yet, in the given order. */
  preEncode(songs: MediaSong[]): number {
    const missing = songs.filter((song) => !existsSync(this.filePath(song)));
    for (const song of missing) {
      this.ensure(song, false).catch((e: unknown) => {
        if (!this.closing) this.log(`pre-encoding ${song.videoId} failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    return missing.length;
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.pool.close();
  }

  private ensure(song: MediaSong, urgent: boolean): Promise<string> {
    const target = this.filePath(song);
    if (existsSync(target)) return Promise.resolve(target);
    const pending = this.writing.get(target);
    if (pending !== undefined) {
      if (urgent) this.pool.prioritize(target);
      return pending;
    }
    const written = this.pool
      .encode(target, song.videoId, song.seconds, urgent)
      .then(async (mp3) => {
        // Written aside and renamed, so a reader never sees half a file.
        const temp = `${target}.${process.pid}.${Date.now()}.tmp`;
        try {
          await writeFile(temp, mp3);
          await rename(temp, target);
        } catch (e) {
          await rm(temp, { force: true });
          throw e;
        }
        return target;
      })
      .finally(() => this.writing.delete(target));
    this.writing.set(target, written);
    return written;
  }
}
