import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Ref } from 'react';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import type { TabSpec } from './main_v2_tabs.ts';
import { rem } from '../../theme/text_scale.ts';

/** The selection change of the tab bar: 500 ms on an ease-in cubic curve. */
export const TAB_ANIMATION = '500ms cubic-bezier(0.55, 0.055, 0.675, 0.19)';

interface MainTabBarProps {
  tabs: readonly TabSpec[];
  selected: number;
  onTabChange: (index: number) => void;
  /** Index of the button `searchButtonRef` is attached to. */
  searchIndex: number;
  searchButtonRef: Ref<HTMLButtonElement>;
}

/**
 * Icon buttons spread over the full width; the selected one sits on a pill with its label beside
 * the icon. Every button is named by its label, also while the label is collapsed.
 */
/** Screens narrower than this (a phone's page zoomed to 200 %) draw the tabs without labels. */
// In em, which follow the text size: with large text even a common phone is narrow for the labels.
const NARROW = '@media (max-width: 20em)';

export function MainTabBar({ tabs, selected, onTabChange, searchIndex, searchButtonRef }: MainTabBarProps) {
  const theme = useAppTheme();
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: '8px',
        py: '6px',
        background: theme.background,
      }}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const Icon = tab.icon;
        return (
          <ButtonBase
            key={tab.label}
            ref={index === searchIndex ? searchButtonRef : undefined}
            role="tab"
            aria-label={tab.label}
            aria-selected={isSelected}
            data-selected={isSelected}
            onClick={() => onTabChange(index)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              padding: '8px 20px',
              // A button does not take the page's font by itself.
              fontFamily: 'inherit',
              borderRadius: '100px',
              backgroundColor: isSelected ? theme.indicator : 'transparent',
              transition: `background-color ${TAB_ANIMATION}`,
              // A screen this narrow (large text zoomed in) keeps every tab in view: icons alone.
              [NARROW]: { padding: '8px' },
            }}
          >
            <Icon
              sx={{
                fontSize: 24,
                color: isSelected ? theme.lightPrimary : theme.unselectedControl,
                transition: `color ${TAB_ANIMATION}`,
              }}
            />
            <Box
              aria-hidden
              sx={{
                display: 'grid',
                gridTemplateColumns: isSelected ? '1fr' : '0fr',
                marginLeft: isSelected ? '5px' : 0,
                opacity: isSelected ? 1 : 0,
                transition: `grid-template-columns ${TAB_ANIMATION}, margin-left ${TAB_ANIMATION}, opacity ${TAB_ANIMATION}`,
                [NARROW]: { display: 'none' },
              }}
            >
              <Box
                component="span"
                sx={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', color: '#FFFFFF', fontSize: rem(12), fontWeight: 700 }}
              >
                {tab.label}
              </Box>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
