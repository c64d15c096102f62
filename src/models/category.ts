import { type JsonObject, readBool, readInt, readRecord, readRecordArray, readString } from './json.ts';
import { jsonValueText } from './json_text.ts';
import { Media } from './media.ts';
import { PageFields, songsJson } from './page.ts';

/** An entry of a page's "links" list. */
export class Links {
  url?: string;
  /** The label in text form, whatever JSON value the backend sent ("null" when missing). */
  label = 'null';
  active?: boolean;

  static fromJson(obj: JsonObject): Links {
    const links = new Links();
    links.url = readString(obj, 'url');
    links.label = jsonValueText(obj.label);
    links.active = readBool(obj, 'active');
    return links;
  }

  toJson(): JsonObject {
    return { url: this.url ?? null, label: this.label, active: this.active ?? null };
  }
}

/** One page of songs. An absent "data" key gives an absent song list, not an empty one. */
export class Data extends PageFields {
  data?: Media[];
  links?: Links[];
  next_page_url?: string;
  prev_page_url?: string;

  static fromJson(obj: JsonObject): Data {
    const page = new Data();
    page.readPageFields(obj);
    page.data = readRecordArray(obj, 'data', Media.fromJson);
    page.links = readRecordArray(obj, 'links', Links.fromJson);
    page.next_page_url = readString(obj, 'next_page_url');
    page.prev_page_url = readString(obj, 'prev_page_url');
    return page;
  }

  toJson(): JsonObject {
    return {
      ...this.pageFieldsJson(),
      data: songsJson(this.data),
      links: this.links?.map((link) => link.toJson()) ?? null,
      next_page_url: this.next_page_url ?? null,
      prev_page_url: this.prev_page_url ?? null,
    };
  }
}

/** Body of "new_song", "category?category=" and "top_song?page=". */
export class CategoryList {
  data?: Data;
  server_media?: string;
  status_code?: number;

  static fromJson(obj: JsonObject): CategoryList {
    const list = new CategoryList();
    list.data = readRecord(obj, 'data', Data.fromJson);
    list.server_media = readString(obj, 'server_media');
    list.status_code = readInt(obj, 'status_code');
    return list;
  }

  toJson(): JsonObject {
    return { data: this.data?.toJson() ?? null, server_media: this.server_media ?? null, status_code: this.status_code ?? null };
  }
}
