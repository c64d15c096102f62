import ArrowForward from '@mui/icons-material/ArrowForward';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent, ReactNode } from 'react';
import { TWO_LINES } from '../../theme/text_scale.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  /** The "Xem thêm" link was tapped. */
  onMore: (event: MouseEvent<HTMLElement>) => void;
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
      <ButtonBase onClick={onMore} sx={{ ...roles.text.titleMedium, minHeight: 30, flexShrink: 0, ml: 'auto', gap: '2px', px: '4px', borderRadius: 1, zIndex: 1 }}>
        Xem thêm
        <ArrowForward sx={{ fontSize: 18, color: roles.icon }} />
      </ButtonBase>
    </div>
  );
}
