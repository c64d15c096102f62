/*
 * Draws a full-screen song search over a list handed in by the caller, with two pure title filters
 * behind it. The query lives in FavoriteListSearch, and while showingResults is false each draw
 * filters the suggestions from it. Submitting the form or tapping a suggestion stores a result
 * list and swaps the body over to it. Editing, clearing or focusing the field swaps back, so
 * stored results stay on screen only while the query that made them stands.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import type { Media } from '../../models/media.ts';
import { SongArtwork } from '../../components/song_artwork.tsx';
import { useNavigator } from '../../platform/navigator/index.ts';
import { Palette } from '../../theme/theme.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { rem } from '../../theme/text_scale.ts';

/** Songs whose title holds the query exactly as typed (case counts), in list order. */
export function suggestionsFor(source: readonly Media[] | undefined, query: string): Media[] {
  // Every string includes the empty one, so without this check an untouched field would suggest
  // each titled song in the source.
  if (query === '') return [];
  // Songs without a title can never match. Case counts here: "bài" does not suggest "Bài 1",
  // though resultsFor does find it.
  return (source ?? []).filter((song) => song.title !== undefined && song.title.includes(query));
}

/** Songs whose title holds the query in any case, in list order. */
export function resultsFor(source: readonly Media[] | undefined, query: string): Media[] {
  // There is no check for an empty query as in suggestionsFor: submitting an empty field lists
  // each song that has a title.
  const wanted = query.toLowerCase();
  return (source ?? []).filter((song) => song.title !== undefined && song.title.toLowerCase().includes(wanted));
}

/**
 * Side of the square picture. The broken-image icon is scaled from it: 55 * 0.6 = 33.
 */
const IMAGE = 55;

/** The 55 by 55 picture of a suggestion or result (the built-in one in review mode). */
function SongPicture({ song }: { song: Media }): ReactNode {
  const roles = useAppTheme();
  return (
    <Box sx={{ flexShrink: 0, width: IMAGE, height: IMAGE }}>
      <SongArtwork
        src={song.gallery_name}
        fit="cover"
        width={IMAGE}
        height={IMAGE}
        reviewMode={AppSetting.instance.isReviewMode}
        errorIcon={<BrokenImage sx={{ fontSize: IMAGE * 0.6, color: roles.icon }} />}
      />
    </Box>
  );
}

/**
 * The position keeps keys unique when a song appears twice or has no link; a song without one at
 * position 3 gets "3:".
 */
const rowKey = (song: Media, position: number): string => `${position}:${song.link ?? ''}`;

/**
 * The rows share one onTap and do not pass their song, so a tap shows the results for the query as
 * typed, not the tapped song alone.
 */
function Suggestions({ songs, onTap }: { songs: Media[]; onTap: () => void }): ReactNode {
  const roles = useAppTheme();
  return (
    <Box role="list" aria-label="Gợi ý" sx={{ height: '100%', overflowY: 'auto' }}>
      {songs.map((song, position) => (
        <ButtonBase
          key={rowKey(song, position)}
          role="listitem"
          onClick={onTap}
          data-testid="search-suggestion"
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '8px', textAlign: 'left' }}
        >
          <SongPicture song={song} />
          <Box component="span" sx={{ ...roles.text.titleMedium, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {song.title}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Expects songs already filtered; the query is used only to word the message when nothing matched.
 */
function Results({ songs, query }: { songs: Media[]; query: string }): ReactNode {
  const roles = useAppTheme();
  if (songs.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '16px' }}>
        <Box component="span" data-testid="search-no-match" sx={{ ...roles.text.titleMedium, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {`There is no song is "${query}"`}
        </Box>
      </Box>
    );
  }
  return (
    <Box role="list" aria-label="Kết quả" sx={{ height: '100%', overflowY: 'auto', p: '4px' }}>
      {songs.map((song, position) => (
        <Card key={rowKey(song, position)} role="listitem" data-testid="search-result" sx={{ m: '4px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', pl: '5px' }}>
            <SongPicture song={song} />
            <Box
              component="span"
              sx={{ flex: 1, minWidth: 0, color: Palette.blueGrey500, fontSize: rem(11), letterSpacing: '0.5px', overflowWrap: 'anywhere', pr: '5px' }}
            >
              {song.title}
            </Box>
          </Box>
        </Card>
      ))}
    </Box>
  );
}

export interface FavoriteListSearchProps {
  /** The list shown when the search was opened; undefined when it had not been read yet. */
  source: readonly Media[] | undefined;
}

/**
 * The full-screen search within one library's songs: suggestions (case-sensitive) while typing,
 * results (any case) once the query is submitted. The back arrow returns, × clears the query.
 */
export function FavoriteListSearch({ source }: FavoriteListSearchProps): ReactNode {
  const roles = useAppTheme();
  const navigator = useNavigator();
  // Gives showResults and clear a handle on the input element, to drop or take the focus.
  const field = useRef<HTMLInputElement>(null);
  // A generated id keeps the aria-labelledby link unique in the document.
  const searchLabelId = useId();
  const [query, setQuery] = useState('');
  const [showingResults, setShowingResults] = useState(false);
  // Kept from the last submit rather than filtered on each draw, so a changed source does not
  // alter results already shown.
  const [results, setResults] = useState<Media[]>([]);

  // Shared by the form's submit and a tap on a suggestion. Both search the query of the current
  // draw.
  const showResults = (): void => {
    setResults(resultsFor(source, query));
    setShowingResults(true);
    // The field has to lose the focus here: a tap on a field that still held it would raise no
    // focus event, and onFocus could not bring the suggestions back.
    field.current?.blur();
  };
  // The old results stay in state but are hidden, and the next submit replaces them.
  const clear = (): void => {
    setQuery('');
    setShowingResults(false);
    // The click on the button took the focus from the field; giving it back lets the user type on
    // at once.
    field.current?.focus();
  };

  return (
    <Box
      data-testid="favorite-list-search"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.background }}
    >
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          showResults();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', minHeight: 56, borderBottom: `1px solid ${roles.divider}` }}
      >
        <IconButton aria-label="Quay lại" onClick={() => navigator.pop()} sx={{ color: roles.icon }}>
          <ArrowBack />
        </IconButton>
        {/* The field's name is English, the text typed into it is the user's. */}
        <span id={searchLabelId} lang="en" hidden>
          Search
        </span>
        <InputBase
          inputRef={field}
          autoFocus
          placeholder="Search"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // The stored results belong to the earlier query. Left on screen, the no-match message
            // would quote text that was never searched.
            setShowingResults(false);
          }}
          onFocus={() => setShowingResults(false)}
          inputProps={{ 'aria-labelledby': searchLabelId, enterKeyHint: 'search' }}
          sx={{ flex: 1, ...roles.text.titleMedium, '& input': { caretColor: roles.cursor } }}
        />
        <IconButton aria-label="Xóa" onClick={clear} sx={{ color: roles.icon }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {showingResults ? (
          <Results songs={results} query={query} />
        ) : (
          <Suggestions songs={suggestionsFor(source, query)} onTap={showResults} />
        )}
      </Box>
    </Box>
  );
}
