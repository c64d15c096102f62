/*
 * Draws the search screen and switches its body between the idle view and the results. The typed
 * text, the body shown and the action icon are local state; the loading flag and the last outcome
 * live in SearchPageState. Starting a search calls requestSearch, whose loading flag draws the
 * progress indicator; when it ends, the paged list is mounted and fetches its pages by itself.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getNavigator } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { caretColour } from '../../theme/theme.ts';
import { useAppColours, useAppTheme } from '../../theme/use_app_theme.ts';
import { searchPathPrefix } from '../../utils/catalogue_api.ts';
import { MediaLoadMorePage } from '../song_lists/index.ts';
import { playUntitledList } from '../song_kit_services.tsx';
import { SearchIdleView } from './search_idle_view.tsx';
import { isBlankQuery, parseSearchSongs, SearchPageState } from './search_page_state.ts';

type ActionIcon = 'search' | 'close';

const HINT = 'Bài hát, Playlist, Nghệ sĩ...';

/** The results of `query`: progress while searching, "Không có dữ liệu" without a result, else the paged list. */
function SearchResultsView({ query }: { query: string }): ReactNode {
  const roles = useAppTheme();
  const isLoading = useSelectState(SearchPageState, (s) => s.isLoading);
  // A failed search counts as a result here, so the paged list is mounted for it, asks for page 1
  // itself and shows its own error and retry if that fails too.
  const hasResult = useSelectState(SearchPageState, (s) => s.songSearchResult !== undefined || s.searchFailed);
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="search-progress">
        <CircularProgress aria-label="Đang tải" />
      </Box>
    );
  }
  // A blank start leaves SearchPageState as it was, so an earlier search's result can still be
  // held; the blank check keeps the list from opening on a path without a query.
  if (!hasResult || isBlankQuery(query)) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={roles.text.titleMedium}>Không có dữ liệu</span>
      </Box>
    );
  }
  // The songs held in songSearchResult are not handed over: the list starts at key 0 and asks for
  // page 1 again. A page of 50 songs leads on to page 2, while one of 30 is the last.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <MediaLoadMorePage pageSize={50} pathPrefix={searchPathPrefix(query)} parser={parseSearchSongs} onPlay={playUntitledList} />
    </Box>
  );
}

/**
 * The search screen: a bar with the search field and its action button, then the search history
 * and hot keywords before a search, the results after one.
 */
export function SearchResultPage(): ReactNode {
  const roles = useAppTheme();
  const colours = useAppColours();
  const [isSearching, setIsSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Not derived from isSearching: typing turns that on while the icon stays 'search' until a
  // search is started.
  const [actionIcon, setActionIcon] = useState<ActionIcon>('search');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void readState(SearchPageState).initPage();
  }, []);

  const onTextChange = (text: string) => {
    setQuery(text);
    setIsSearching(text !== '');
  };

  const _handleSearchStart = (text: string) => {
    setActionIcon('close');
    // requestSearch sets the loading flag before its first await, so the first draw of the results
    // already shows progress. A blank text sets nothing.
    void readState(SearchPageState).requestSearch(text);
    setIsSearching(true);
    field.current?.blur();
  };

  const _handleSearchEnd = () => {
    setActionIcon('search');
    setIsSearching(false);
    setQuery('');
  };

  const onChip = (text: string) => {
    setQuery(text);
    // The text is passed along because `query` in this closure is still the one from before the
    // chip; setQuery shows only at the next draw.
    _handleSearchStart(text);
  };

  return (
    <Box
      data-testid="search-result-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.dialogBackground }}
    >
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
        <IconButton aria-label="Quay lại" onClick={() => getNavigator().pop()} sx={{ color: roles.icon }}>
          <ArrowBack />
        </IconButton>
        <InputBase
          inputRef={field}
          value={query}
          placeholder={HINT}
          onChange={(event) => onTextChange(event.target.value)}
          onKeyDown={(event) => {
            // Once a search has started the button only clears, so Enter is the way to search
            // again for an edited text.
            if (event.key === 'Enter') _handleSearchStart(query);
          }}
          inputProps={{ enterKeyHint: 'search', 'aria-label': HINT, autoComplete: 'off' }}
          sx={{
            flex: 1,
            ...roles.text.titleLarge,
            '& input': { caretColor: caretColour(colours, colours.dialogBackground) },
            '& input::placeholder': { ...roles.text.titleLarge, opacity: 0.6 },
          }}
        />
        {actionIcon === 'search' ? (
          <IconButton aria-label="Tìm kiếm" onClick={() => _handleSearchStart(query)} sx={{ color: roles.icon }}>
            <Search />
          </IconButton>
        ) : (
          <IconButton aria-label="Xóa" onClick={_handleSearchEnd} sx={{ color: roles.icon }}>
            <Close />
          </IconButton>
        )}
      </Box>
      <Box sx={{ height: '2px', flexShrink: 0, background: roles.divider }} />
      {isSearching ? <SearchResultsView query={query} /> : <SearchIdleView onChip={onChip} />}
    </Box>
  );
}
