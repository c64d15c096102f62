import { type JsonObject, MAX_TITLE_LENGTH, readInt, readRecordArray, readText } from './json.ts';
import { Media } from './media.ts';
import { songsJson } from './page.ts';

/** A genre of the dashboard with its songs. */
export class Category {
  name?: string;
  songs?: Media[];

  static fromJson(obj: JsonObject): Category {
    const category = new Category();
    category.name = readText(obj, 'name', MAX_TITLE_LENGTH);
    category.songs = readRecordArray(obj, 'songs', Media.fromJson);
    return category;
  }

  toJson(): JsonObject {
    return { name: this.name ?? null, songs: songsJson(this.songs) };
  }
}

/** Body of "dashboard". An absent "category" key gives an absent list, not an empty one. */
export class Dashboard {
  category?: Category[];
  status_code?: number;

  static fromJson(obj: JsonObject): Dashboard {
    const dashboard = new Dashboard();
    dashboard.category = readRecordArray(obj, 'category', Category.fromJson);
    dashboard.status_code = readInt(obj, 'status_code');
    return dashboard;
  }

  toJson(): JsonObject {
    return { category: this.category?.map((c) => c.toJson()) ?? null, status_code: this.status_code ?? null };
  }
}
