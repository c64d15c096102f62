/*
 * Renders a button that opens a bottom sheet of sound choices, both reading the one registered
 * SoundSettingsState. Controls hold no values of their own: an event calls change() on the state,
 * which applies and keeps the options and notifies, and the sheet then renders from the new
 * options. The button's light follows those same options. The engine's status comes back through
 * the state too, and decides whether the sheet shows a notice that the choices cannot act.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import GraphicEq from '@mui/icons-material/GraphicEq';
import {
  CROSSFADE_CHOICES,
  EQUALIZER_BANDS_HZ,
  EQUALIZER_LIMIT_DB,
  equalizerGains,
  needsSoundGraph,
  type EqualizerPreset,
} from '../../platform/audio/index.ts';
import { showModalBottomSheet, useNavigator } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { SoundSettingsState } from './sound_settings_state.ts';
import { rem } from '../../theme/text_scale.ts';

/**
 * Names both the button and the sheet's dialog, so a lookup by this name has to give the role as
 * well.
 */
export const SOUND_LABEL = 'Âm thanh';
const CROSSFADE_LABEL = 'Chuyển bài mượt';
const LEVELLING_LABEL = 'Cân bằng âm lượng';
const EQUALIZER_LABEL = 'Bộ chỉnh âm';
const OFF_LABEL = 'Tắt';
/**
 * Keyed by the reason in an unavailable status. A reason without an entry, such as 'web-audio',
 * gets the text under `other`.
 */
const UNAVAILABLE_TEXTS: Record<string, string> = {
  'no-cors': 'Máy chủ nhạc của bài này không cho phép chỉnh âm thanh: bài phát như bình thường.',
  other: 'Trình duyệt không cho phép chỉnh âm thanh lúc này: bài phát như bình thường.',
};
const ON_COLOR = '#FF9800';

/**
 * The order here is the order on screen. `preset` is the value that is kept, so a label can change
 * without touching stored records. The type does not force the list to be complete: a preset added
 * to EqualizerPreset gets no button until it is listed here.
 */
const PRESET_LABELS: readonly { preset: EqualizerPreset; label: string }[] = [
  { preset: 'off', label: OFF_LABEL },
  { preset: 'bass', label: 'Tăng bass' },
  { preset: 'edm', label: 'EDM' },
  { preset: 'vocal', label: 'Giọng hát' },
  { preset: 'custom', label: 'Tùy chỉnh' },
];

/**
 * 500 gives "500 Hz" and 1500 gives "1.5 kHz". The result is both the caption under a slider and
 * its accessible name.
 */
const bandLabel = (hz: number) => (hz >= 1000 ? `${hz / 1000} kHz` : `${hz} Hz`);

/**
 * The title is drawn as text and also set as the aria-label, which makes the section a named
 * region for assistive technology.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const roles = useAppTheme();
  return (
    <Box component="section" aria-label={title} sx={{ mt: '14px' }}>
      <Box sx={{ ...roles.text.titleMedium, mb: '6px' }}>{title}</Box>
      {children}
    </Box>
  );
}

/** The choices of the sound: crossfade length, loudness levelling, equalizer preset and bands. */
function SoundSheet(): ReactNode {
  const roles = useAppTheme();
  // The drawer is rendered permanently open and has no closed state of its own; dismissing it pops
  // the sheet off the navigator.
  const navigator = useNavigator();
  const options = useSelectState(SoundSettingsState, (state) => state.options);
  // Undefined stands for every status kind other than 'unavailable'.
  const unavailable = useSelectState(SoundSettingsState, (state) => (state.status.kind === 'unavailable' ? state.status.reason : undefined));
  // Takes only the fields that change. An exclusive ToggleButtonGroup reports null when the
  // selected button is pressed again; both groups drop that null before calling this, so a choice
  // stays selected until another replaces it.
  const change = (...args: Parameters<SoundSettingsState['change']>) => readState(SoundSettingsState).change(...args);
  // Indexed in step with EQUALIZER_BANDS_HZ. Moving one slider sends a full copy with that band
  // replaced: from [0, 0, 0, 0, 0], setting band 1 to 3 sends [0, 3, 0, 0, 0]. The slider reports
  // while it is dragged, so each step is applied and written, not just the last.
  const gains = equalizerGains(options);
  // The group's own styles join neighbouring buttons by removing borders and corner radii, and
  // `!important` wins over them to keep separate pills. `as const` keeps values such as 'wrap' as
  // literal types, which `sx` requires.
  const toggles = { flexWrap: 'wrap', gap: '6px', '& .MuiToggleButton-root': { borderRadius: '16px !important', border: `1px solid ${roles.divider} !important`, px: '12px', py: '4px', textTransform: 'none', color: roles.text.bodyMedium.color } } as const;
  // The notice needs both an unavailable status and choices that need the sound graph, since with
  // everything off nothing is lost. The band sliders exist only under the 'custom' preset.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => navigator.pop()}
      slotProps={{ paper: { sx: { backgroundColor: roles.dialogBackground, backgroundImage: 'none' } } }}
    >
      <Box role="dialog" aria-label={SOUND_LABEL} data-testid="sound-sheet" sx={{ p: '10px 16px 24px' }}>
        <Box sx={{ width: '85vw', height: 3, borderRadius: 3, backgroundColor: roles.divider, mx: 'auto' }} />
        <Box sx={{ ...roles.text.titleSmall, textAlign: 'center', mt: '10px' }}>{SOUND_LABEL}</Box>
        {unavailable !== undefined && needsSoundGraph(options) && (
          <Box role="status" data-testid="sound-unavailable" sx={{ ...roles.text.bodyMedium, color: ON_COLOR, mt: '10px' }}>
            {UNAVAILABLE_TEXTS[unavailable] ?? UNAVAILABLE_TEXTS.other}
          </Box>
        )}
        <Section title={CROSSFADE_LABEL}>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label={CROSSFADE_LABEL}
            value={options.crossfadeSeconds}
            onChange={(_event, seconds: number | null) => seconds !== null && change({ crossfadeSeconds: seconds })}
            sx={toggles}
          >
            {CROSSFADE_CHOICES.map((seconds) => (
              <ToggleButton key={seconds} value={seconds}>
                {seconds === 0 ? OFF_LABEL : `${seconds} giây`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Section>
        <Section title={LEVELLING_LABEL}>
          <Switch
            checked={options.levelling}
            onChange={(_event, levelling) => change({ levelling })}
            slotProps={{ input: { 'aria-label': LEVELLING_LABEL } }}
          />
        </Section>
        <Section title={EQUALIZER_LABEL}>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label={EQUALIZER_LABEL}
            value={options.equalizer}
            onChange={(_event, equalizer: EqualizerPreset | null) => equalizer !== null && change({ equalizer })}
            sx={toggles}
          >
            {PRESET_LABELS.map(({ preset, label }) => (
              <ToggleButton key={preset} value={preset}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {options.equalizer === 'custom' && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', height: 140, mt: '14px', px: '6px' }}>
              {EQUALIZER_BANDS_HZ.map((hz, band) => (
                <Box key={hz} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
                  <Slider
                    orientation="vertical"
                    min={-EQUALIZER_LIMIT_DB}
                    max={EQUALIZER_LIMIT_DB}
                    step={1}
                    value={gains[band]}
                    aria-label={bandLabel(hz)}
                    valueLabelDisplay="auto"
                    onChange={(_event, db) => change({ customGains: gains.map((g, i) => (i === band ? (db as number) : g)) })}
                    sx={{ color: ON_COLOR, flex: 1 }}
                  />
                  <Box component="span" sx={{ ...roles.text.bodyMedium, fontSize: rem(11) }}>
                    {bandLabel(hz)}
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </Section>
      </Box>
    </Drawer>
  );
}

/** The player screen's sound button: opens the sound sheet, lit while an option is on. */
export function SoundButton({ color }: { color: string }): ReactNode {
  // Follows the choices and not the engine's status, so the button stays lit even when the current
  // server makes them unavailable.
  const on = useSelectState(SoundSettingsState, (state) => needsSoundGraph(state.options));
  // The catch logs a failure to show the sheet, which would otherwise be an unhandled rejection,
  // as nothing awaits the click handler.
  const open = () => showModalBottomSheet(() => <SoundSheet />).catch((e: unknown) => debugLog(`sound sheet: ${errorText(e)}`));
  return (
    <IconButton aria-label={SOUND_LABEL} aria-pressed={on} onClick={open} sx={{ color: on ? ON_COLOR : color }}>
      <GraphicEq />
    </IconButton>
  );
}
