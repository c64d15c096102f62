import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import { showDialog, useNavigator } from '../../platform/navigator/index.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { rem } from '../../theme/text_scale.ts';

export interface SliderDialogOptions {
  title: string;
  min: number;
  max: number;
  /** The hook of the value the slider shows (it follows the value while the dialog is open). */
  useValue: () => number;
  /** Called at once on every move of the slider. */
  onChanged: (value: number) => void;
}

function SliderDialog({ title, min, max, useValue, onChanged }: SliderDialogOptions): ReactNode {
  const navigator = useNavigator();
  const value = useValue();
  const shown = Number.isFinite(value) ? value : 1;
  return (
    <Dialog open onClose={() => navigator.pop()}>
      {/* The dialogs' titles are English texts. */}
      <DialogTitle sx={{ textAlign: 'center' }} lang="en">
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ height: 100, width: 240, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box component="span" sx={{ fontFamily: 'Fixed, ui-monospace, monospace', fontWeight: 700, fontSize: rem(24) }}>
            {shown.toFixed(1)}
          </Box>
          <Slider
            aria-label={title}
            lang="en"
            min={min}
            max={max}
            step={(max - min) / 10}
            marks
            value={Math.min(max, Math.max(min, shown))}
            onChange={(_event, next) => onChanged(next as number)}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A dialog with a slider from `min` to `max` in tenths of the range, over the value in large
 * figures; it has no buttons and closes by a tap outside or back. Returns at once.
 */
export function showSliderDialog(options: SliderDialogOptions): void {
  showDialog(() => <SliderDialog {...options} />).catch((e: unknown) => debugLog(`slider dialog: ${errorText(e)}`));
}
