import { cutText, type JsonObject, MAX_TITLE_LENGTH, readText, requireStringArray } from './json.ts';

/** The keywords kept of a longer list: more than a screen of chips is never drawn. */
export const MAX_TAGS = 100;

/** Body of "tag": the hot keywords of the search screen. */
export class SearchSuggestion {
  message?: string;
  tag: string[] = [];

  static fromJson(obj: JsonObject): SearchSuggestion {
    const suggestion = new SearchSuggestion();
    suggestion.message = readText(obj, 'message');
    // Every element is type-checked; the first MAX_TAGS are kept, each cut like a title.
    suggestion.tag = requireStringArray(obj, 'tag').slice(0, MAX_TAGS).map((tag) => cutText(tag, MAX_TITLE_LENGTH));
    return suggestion;
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, tag: [...this.tag] };
  }
}
