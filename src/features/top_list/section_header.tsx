import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { TWO_LINES } from '../../theme/text_scale.ts';
import { HIT_AREA_REACH, type TextStyle } from '../../theme/theme.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { ArrowForwardIcon } from './section_icons.tsx';

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  /** The "Xem thêm" link was tapped. */
  onMore: (event: MouseEvent<HTMLElement>) => void;
  /**
   * Draws the link as a plain button of the same look, without the toolkit's touch ripple: for the
   * dashboard's first frame, whose headers the next frame draws again in full.
   */
  plain?: boolean;
}

/** The link's box, as the toolkit's button base draws it, with the header's own spacing. */
const linkBox: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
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

/** The plain link's hit area, grown to the least one as the toolkit's buttons grow theirs. */
const linkReach: CSSProperties = { ...HIT_AREA_REACH, content: undefined };

const linkStyles = new Map<TextStyle, CSSProperties>();

/** The plain link's style in a text style, shared by every header drawn in it. */
function plainLinkStyle(text: TextStyle): CSSProperties {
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
export function SectionHeader({ icon, title, onMore, plain = false }: SectionHeaderProps): ReactNode {
  const roles = useAppTheme();
  const arrow = <ArrowForwardIcon size={18} color={roles.icon} />;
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
      {plain ? (
        <button type="button" onClick={onMore} style={plainLinkStyle(roles.text.titleMedium)}>
          Xem thêm
          {arrow}
          <span aria-hidden="true" style={linkReach} />
        </button>
      ) : (
        <ButtonBase onClick={onMore} sx={{ ...roles.text.titleMedium, minHeight: 30, flexShrink: 0, ml: 'auto', gap: '2px', px: '4px', borderRadius: 1, zIndex: 1 }}>
          Xem thêm
          {arrow}
        </ButtonBase>
      )}
    </div>
  );
}
