import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigator } from '../../platform/navigator/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';

/** The player screen: a full-screen page closed with its close button. */
export function PlayListPage() {
  const navigator = useNavigator();
  const roles = useAppTheme();
  return (
    <div style={{ position: 'absolute', inset: 0, background: roles.background }}>
      <IconButton aria-label="Đóng" onClick={() => navigator.pop()} sx={{ color: roles.icon, m: 1 }}>
        <CloseIcon />
      </IconButton>
    </div>
  );
}
