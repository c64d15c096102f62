import { type JsonObject, readString, requireStringArray } from './json.ts';

/** Body of "tag": the hot keywords of the search screen. */
export class SearchSuggestion {
  message?: string;
  tag: string[] = [];

  static fromJson(obj: JsonObject): SearchSuggestion {
    const suggestion = new SearchSuggestion();
    suggestion.message = readString(obj, 'message');
    suggestion.tag = requireStringArray(obj, 'tag');
    return suggestion;
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, tag: [...this.tag] };
  }
}
