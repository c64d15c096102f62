/*
 * Reads a search response into typed objects and writes it back. The envelope needs its page and
 * the page needs its song list, so a body lacking either throws instead of giving an empty result.
 */
import { type JsonObject, readInt, requireRecord, requireRecordArray, toPlainJson } from './json.ts';
import { Media } from './media.ts';
import { PageFields, songsJson } from './page.ts';

/** A page of search results: "data" is required, the page addresses are taken untyped. */
export class DataResult extends PageFields {
  data: Media[] = [];
  /**
   * Kept as parsed, whatever the type; toJson converts it because numbers inside may still be in
   * the parser's own form.
   */
  next_page_url: unknown;
  prev_page_url: unknown;

  static fromJson(obj: JsonObject): DataResult {
    const page = new DataResult();
    page.readPageFields(obj);
    page.data = requireRecordArray(obj, 'data', Media.fromJson);
    page.next_page_url = obj.next_page_url;
    page.prev_page_url = obj.prev_page_url;
    return page;
  }

  toJson(): JsonObject {
    return {
      ...this.pageFieldsJson(),
      data: songsJson(this.data),
      next_page_url: toPlainJson(this.next_page_url) ?? null,
      prev_page_url: toPlainJson(this.prev_page_url) ?? null,
    };
  }
}

/** Body of "search?title=". */
export class SongSearch {
  /**
   * Has no initial value: fromJson fills it, and toJson would throw before that.
   */
  data!: DataResult;
  status_code?: number;

  static fromJson(obj: JsonObject): SongSearch {
    const search = new SongSearch();
    search.data = requireRecord(obj, 'data', DataResult.fromJson);
    search.status_code = readInt(obj, 'status_code');
    return search;
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), status_code: this.status_code ?? null };
  }
}
