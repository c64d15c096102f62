/*
 * Moves the paging keys common to two kinds of page between parsed JSON and typed fields. A
 * subclass calls the reader from its own fromJson, then spreads the writer's result into its
 * toJson and adds its songs through songsJson.
 */
import { type JsonObject, readInt, readString } from './json.ts';
import type { Media } from './media.ts';

/** The keys a song page and a search page share. */
export abstract class PageFields {
  current_page?: number;
  first_page_url?: string;
  from?: number;
  last_page?: number;
  last_page_url?: string;
  path?: string;
  per_page?: number;
  to?: number;
  total?: number;

  protected readPageFields(obj: JsonObject): void {
    this.current_page = readInt(obj, 'current_page');
    this.first_page_url = readString(obj, 'first_page_url');
    this.from = readInt(obj, 'from');
    this.last_page = readInt(obj, 'last_page');
    this.last_page_url = readString(obj, 'last_page_url');
    this.path = readString(obj, 'path');
    this.per_page = readInt(obj, 'per_page');
    this.to = readInt(obj, 'to');
    this.total = readInt(obj, 'total');
  }

  /**
   * Every key is present in the result: an absent field becomes null, while 0 and an empty string
   * survive because ?? replaces only null and undefined.
   */
  protected pageFieldsJson(): JsonObject {
    return {
      current_page: this.current_page ?? null,
      first_page_url: this.first_page_url ?? null,
      from: this.from ?? null,
      last_page: this.last_page ?? null,
      last_page_url: this.last_page_url ?? null,
      path: this.path ?? null,
      per_page: this.per_page ?? null,
      to: this.to ?? null,
      total: this.total ?? null,
    };
  }
}

/**
 * An absent list gives null and an empty one gives [], so the two stay distinct.
 */
export function songsJson(songs: Media[] | undefined): JsonObject[] | null {
  return songs?.map((song) => song.toJson()) ?? null;
}
