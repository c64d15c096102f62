import Cancel from '@mui/icons-material/Cancel';
import Whatshot from '@mui/icons-material/Whatshot';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useVersion } from '../../state/version_notifier.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { SearchPageState } from './search_page_state.ts';
import { rem } from '../../theme/text_scale.ts';

/** Hot keywords shown until the backend has sent its own. */
export const FALLBACK_KEYWORDS: readonly string[] = ['Tiktok', 'EDM', 'DJ', 'Remix', 'Nhạc trẻ'];

const CHIP_GAP = 6;
/** Lines of chips (32 high) lie this far apart, so that each chip takes taps in 48 without reaching the next line. */
const LINE_GAP = 16;

function ChipFlow({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: `${LINE_GAP}px ${CHIP_GAP}px`, marginTop: CHIP_GAP }}>
      {children}
    </div>
  );
}

const ChipWithDelete = styled('span')({ position: 'relative', display: 'inline-flex', maxWidth: '100%' });
/** The delete button over the chip's right end, beside its label (not inside the chip's own button). */
const DeleteButton = styled(IconButton)({
  position: 'absolute',
  right: 2,
  top: '50%',
  transform: 'translateY(-50%)',
  padding: 7,
  '& svg': { fontSize: 18 },
});

interface HistoryChipProps {
  text: string;
  sx: object;
  color: string;
  onChip: (text: string) => void;
}

/** A history chip: a tap searches its text again; its delete button ("Xóa " and the text) forgets it. */
function HistoryChip({ text, sx, color, onChip }: HistoryChipProps): ReactNode {
  return (
    <ChipWithDelete>
      <Chip label={text} onClick={() => onChip(text)} sx={sx} />
      <DeleteButton aria-label={`Xóa ${text}`} sx={{ color }} onClick={() => void readState(SearchPageState).deleteSearchHistory(text)}>
        <Cancel />
      </DeleteButton>
    </ChipWithDelete>
  );
}

/** The search history, newest first, read again whenever a history write lands; undefined while reading. */
function useSearchHistory(): string[] | undefined {
  const revision = useVersion(readState(SearchPageState).history);
  const [history, setHistory] = useState<string[] | undefined>(undefined);
  useEffect(() => {
    let active = true;
    readState(SearchPageState)
      .readSearchHistory()
      .then(
        (texts) => {
          if (active) setHistory(texts);
        },
        (e: unknown) => debugLog(`search history not read: ${errorText(e)}`),
      );
    return () => {
      active = false;
    };
  }, [revision]);
  return history;
}

/** Before a search: the search history as chips with delete buttons, then the hot keywords. */
export function SearchIdleView({ onChip }: { onChip: (text: string) => void }): ReactNode {
  const roles = useAppTheme();
  const history = useSearchHistory();
  const suggestion = useSelectState(SearchPageState, (s) => s.searchSuggestion);
  const keywords = suggestion?.tag ?? FALLBACK_KEYWORDS;
  const chipSx = { maxWidth: '100%', ...roles.text.bodyMedium, fontSize: rem(13) };
  // Room at the chip's right end for its delete button.
  const historyChipSx = { ...chipSx, pr: '26px' };

  return (
    <div data-testid="search-idle-view" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10, textAlign: 'left' }}>
      <div style={roles.text.bodyLarge}>Lịch sử tìm kiếm</div>
      {history === undefined ? (
        <div style={{ height: 20 }} />
      ) : (
        <ChipFlow testId="search-history">
          {history.map((text) => (
            <HistoryChip key={text} text={text} sx={historyChipSx} color={roles.icon} onChip={onChip} />
          ))}
        </ChipFlow>
      )}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Whatshot sx={{ color: '#F44336' }} />
        <span style={roles.text.bodyLarge}>Từ khoá hot</span>
      </div>
      <ChipFlow testId="hot-keywords">
        {keywords.map((text, index) => (
          <Chip key={`${index}:${text}`} label={text} onClick={() => onChip(text)} sx={chipSx} />
        ))}
      </ChipFlow>
    </div>
  );
}
