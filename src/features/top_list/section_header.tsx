import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { TWO_LINES } from '../../theme/text_scale.ts';
import { HIT_AREA_REACH, type TextStyle } from '../../theme/theme.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { ARROW_FORWARD, plainIcon } from '../song_lists/index.ts';

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  /** The "Xem thêm" link was tapped. */
  onMore: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * The link's box, as the toolkit's button base draws it, with the header's own spacing: a plain
 * button (the dashboard's first frame draws one in every header, and the full draw of the next
 * frame keeps it, so a finger already on it keeps its tap), with the browser's focus ring.
 */
const linkBox: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  border: 0,
  margin: 0,
  marginLeft: 'auto',
  padding: '0 4px',
  borderRadius: 4,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  minHeight: 30,
  flexShrink: 0,
  gap: 2,
  zIndex: 1,
};

/** The link's hit area, grown to the least one as the toolkit's buttons grow theirs. */
const linkReach: CSSProperties = { ...HIT_AREA_REACH, content: undefined };

const linkStyles = new Map<TextStyle, CSSProperties>();

/** The link's style in a text style, shared by every header drawn in it. */
function linkStyle(text: TextStyle): CSSProperties {
  let style = linkStyles.get(text);
  if (!style) {
    style = { ...linkBox, ...text };
    linkStyles.set(text, style);
  }
  return style;
}

/**
 * A dashboard section's header: icon, title on one line (two with a large text size), and the
 * "Xem thêm" link at the right.
 */
export function SectionHeader({ icon, title, onMore }: SectionHeaderProps): ReactNode {
  const roles = useAppTheme();
  // With a large text size the link wraps under the title where the two do not fit side by side.
  return (
    <div style={{ minHeight: 30, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, padding: '0 8px', flexShrink: 0 }}>
      {icon}
      <h2
        style={{
          ...roles.text.headlineSmall,
          margin: 0,
          flex: '1 1 auto',
          minWidth: 0,
          ...TWO_LINES,
        }}
      >
        {title}
      </h2>
      {/* Drawn 30 high in its 30-high header; its hit area reaches over the section's top edge. */}
      <button type="button" onClick={onMore} style={linkStyle(roles.text.titleMedium)}>
        Xem thêm
        {plainIcon(ARROW_FORWARD, 18, roles.icon)}
        <span aria-hidden="true" style={linkReach} />
      </button>
    </div>
  );
}
