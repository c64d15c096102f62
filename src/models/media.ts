import { type JsonObject, MAX_TITLE_LENGTH, readInt, readText } from './json.ts';
import { SharedTexts } from './shared_texts.ts';

/** The texts songs repeat: categories, authors, keywords. */
const songTexts = new SharedTexts();

/** The fields of a song, named after their JSON keys. */
export interface MediaFields {
  id?: number;
  title?: string;
  views?: string;
  author: string;
  thumbnail?: string;
  gallery_name?: string;
  description: string;
  duration?: number;
  keywords: string;
  release_date: string;
  category?: string;
  link?: string;
  status?: number;
  status_space?: number;
  app_name?: number;
}

/**
 * A song of the catalogue. Songs are compared by identity, never by value. Built from a decoded
 * backend object or from a library row map (extra columns such as libraryId are ignored).
 */
export class Media implements MediaFields {
  id?: number;
  title?: string;
  views?: string;
  author: string;
  thumbnail?: string;
  gallery_name?: string;
  description: string;
  duration?: number;
  keywords: string;
  release_date: string;
  category?: string;
  link?: string;
  status?: number;
  status_space?: number;
  app_name?: number;

  constructor(fields: Partial<MediaFields> = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.views = fields.views;
    this.author = fields.author ?? '';
    this.thumbnail = fields.thumbnail;
    this.gallery_name = fields.gallery_name;
    this.description = fields.description ?? '';
    this.duration = fields.duration;
    this.keywords = fields.keywords ?? '';
    this.release_date = fields.release_date ?? '';
    this.category = fields.category;
    this.link = fields.link;
    this.status = fields.status;
    this.status_space = fields.status_space;
    this.app_name = fields.app_name;
  }

  /**
   * Throws a TypeError naming the key when a value has the wrong JSON type. Texts are cut: the
   * title to MAX_TITLE_LENGTH, every other text to MAX_TEXT_LENGTH. The texts songs repeat are
   * kept once for all of them.
   */
  static fromJson(obj: JsonObject): Media {
    const fields: Partial<MediaFields> = {
      id: readInt(obj, 'id'),
      title: readText(obj, 'title', MAX_TITLE_LENGTH),
      views: readText(obj, 'views'),
      author: songTexts.shared(readText(obj, 'author')),
      thumbnail: readText(obj, 'thumbnail'),
      gallery_name: readText(obj, 'gallery_name'),
      description: readText(obj, 'description'),
      duration: readInt(obj, 'duration'),
      keywords: songTexts.shared(readText(obj, 'keywords')),
      release_date: readText(obj, 'release_date'),
      category: songTexts.shared(readText(obj, 'category')),
      link: readText(obj, 'link'),
      status: readInt(obj, 'status'),
      status_space: readInt(obj, 'status_space'),
      app_name: readInt(obj, 'app_name'),
    };
    // Both are usually the same address: the song keeps it once.
    if (fields.gallery_name === fields.thumbnail) fields.gallery_name = fields.thumbnail;
    return new Media(fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      views: this.views ?? null,
      author: this.author,
      thumbnail: this.thumbnail ?? null,
      gallery_name: this.gallery_name ?? null,
      description: this.description,
      duration: this.duration ?? null,
      keywords: this.keywords,
      release_date: this.release_date,
      category: this.category ?? null,
      link: this.link ?? null,
      status: this.status ?? null,
      status_space: this.status_space ?? null,
      app_name: this.app_name ?? null,
    };
  }
}
