import ArrowForward from '@mui/icons-material/ArrowForward';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent, ReactNode } from 'react';
import { useAppTheme } from '../../theme/use_app_theme.ts';

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  /** The "Xem thêm" link was tapped. */
  onMore: (event: MouseEvent<HTMLElement>) => void;
}

/** A dashboard section's header: icon, title on one line, and the "Xem thêm" link at the right. */
export function SectionHeader({ icon, title, onMore }: SectionHeaderProps): ReactNode {
  const roles = useAppTheme();
  return (
    <div style={{ height: 30, display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px', flexShrink: 0 }}>
      {icon}
      <h2
        style={{
          ...roles.text.headlineSmall,
          margin: 0,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h2>
      {/* Drawn 30 high in its 30-high header; its hit area reaches over the section's top edge. */}
      <ButtonBase onClick={onMore} sx={{ ...roles.text.titleMedium, height: 30, gap: '2px', px: '4px', borderRadius: 1, zIndex: 1 }}>
        Xem thêm
        <ArrowForward sx={{ fontSize: 18, color: roles.icon }} />
      </ButtonBase>
    </div>
  );
}
