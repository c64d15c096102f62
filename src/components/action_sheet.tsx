import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useNavigator } from '../platform/navigator/index.ts';
import { useAppTheme } from '../theme/use_app_theme.ts';

/**
 * A bottom sheet of actions, opened as a route (showModalBottomSheet): the drag handle, a title
 * (drawn as text, whatever it holds) and the rows. A tap outside or back closes it.
 */
export function ActionSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }): ReactNode {
  const roles = useAppTheme();
  const navigator = useNavigator();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => navigator.pop()}
      slotProps={{ paper: { sx: { backgroundColor: roles.dialogBackground, backgroundImage: 'none' }, role: 'dialog', 'aria-label': title } }}
    >
      <Box role="menu" aria-label={title} data-testid={testId} sx={{ p: '10px', pb: '20px' }}>
        <Box sx={{ width: '85vw', height: 3, borderRadius: 3, backgroundColor: roles.divider, mx: 'auto' }} />
        <Box
          sx={{
            ...roles.text.titleSmall,
            textAlign: 'center',
            mt: '10px',
            mb: '6px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}

export interface ActionSheetRowProps {
  label: string;
  icon?: ReactNode;
  /** Drawn at the end of the row (the mark of the chosen one of a set of choices). */
  trailing?: ReactNode;
  role?: 'menuitem' | 'menuitemradio';
  checked?: boolean;
  onTap: () => void;
}

export function ActionSheetRow({ label, icon, trailing, role = 'menuitem', checked, onTap }: ActionSheetRowProps): ReactNode {
  const roles = useAppTheme();
  return (
    <ButtonBase
      role={role}
      aria-checked={role === 'menuitemradio' ? checked === true : undefined}
      onClick={onTap}
      sx={{ justifyContent: 'flex-start', gap: '10px', width: '100%', padding: '12px 10px', ...roles.text.titleMedium }}
    >
      {icon}
      <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
        {label}
      </Box>
      {trailing}
    </ButtonBase>
  );
}
