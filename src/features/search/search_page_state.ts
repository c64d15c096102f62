import { ChangeNotifier } from '../../state/change_notifier.ts';
import type { SearchSuggestion } from '../../models/search_suggestion.ts';
import type { SongSearch } from '../../models/song_search.ts';

/** The search screen's shared data: the last result, the loading flag and the suggestions. */
export class SearchPageState extends ChangeNotifier {
  songSearchResult: SongSearch | undefined = undefined;
  isLoading = false;
  searchSuggestion: SearchSuggestion | undefined = undefined;
}
