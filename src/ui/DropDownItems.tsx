import { useReducer, useRef, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { themeCss } from '../core/ConstColors';

export const ALL_ENTRY = 'All';

/**
 * The rows of the menu: the distinct items in first-seen order, led by "All" when there is more
 * than one distinct entry. "All" is shown once, first, even when the items carry it themselves.
 */
export function shownEntries(items: readonly string[]): string[] {
  const distinct = [...new Set(items)];
  if (distinct.length <= 1) return distinct;
  return [ALL_ENTRY, ...distinct.filter((e) => e !== ALL_ENTRY)];
}

/**
 * Ticks or unticks one entry, changing `selection` in place. "All" selects every shown entry or
 * nothing; any other change drops "All", and "All" comes back when every other entry is ticked.
 */
export function applyTick(selection: string[], shown: readonly string[], entry: string, ticked: boolean): void {
  if (entry === ALL_ENTRY) {
    selection.splice(0, selection.length);
    if (ticked) selection.push(...shown);
    return;
  }
  const allAt = selection.indexOf(ALL_ENTRY);
  if (allAt >= 0) selection.splice(allAt, 1);
  if (ticked) {
    selection.push(entry);
  } else {
    const at = selection.indexOf(entry);
    if (at >= 0) selection.splice(at, 1);
  }
  if (shown.length === selection.length + 1) selection.push(ALL_ENTRY);
}

/** The bar width callers use: 200 on screens wider than 450, else half the screen less 14. */
export function dropDownWidth(screenWidth: number): number {
  return screenWidth > 450 ? 200 : screenWidth / 2 - 14;
}

export interface DropDownItemsProps {
  /**
   * The caller's list of chosen entries, changed in place and handed back through `onChange`.
   * Without one the drop-down keeps its own list, which it hands back the same way.
   */
  selection?: string[];
  width: number;
  /** The level's name ("Medium", "Standards", "Course Name", …), shown upper-cased. */
  title: string;
  items: readonly string[];
  onChange?: (selection: string[]) => void;
}

/** The multi-select class drop-down. */
export const DropDownItems = observer(function DropDownItems({
  selection,
  width,
  title,
  items,
  onChange,
}: DropDownItemsProps) {
  const ownList = useRef<string[]>([]);
  const list = selection ?? ownList.current;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The selection is the caller's mutable list, so a change redraws by a tick of its own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = shownEntries(items);
  const colors = themeCss;

  const change = (entry: string, ticked: boolean) => {
    applyTick(list, shown, entry, ticked);
    redraw();
    onChange?.(list);
  };

  const openMenu = (e: MouseEvent<HTMLElement>) => {
    if (shown.length === 0) return; // nothing to choose from: the menu does not open
    setAnchor(e.currentTarget);
  };

  const fontSize = width > 640 ? 18 : 14;

  return (
    <>
      <ButtonBase
        onClick={openMenu}
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        sx={{
          width,
          height: 40,
          px: 1,
          borderRadius: 1,
          justifyContent: 'space-between',
          bgcolor: colors.mainColor,
          color: '#fff',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <MenuIcon fontSize="small" />
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
            {title.toUpperCase()}
          </Typography>
        </Box>
        <ArrowDropDownIcon />
      </ButtonBase>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { sx: { maxWidth: width, width, maxHeight: 250, bgcolor: colors.mainColor, color: '#fff' } },
        }}
      >
        <Box role="listbox" aria-multiselectable="true" aria-label={title.toUpperCase()}>
          {shown.map((entry, i) => {
            const ticked = list.includes(entry);
            return (
              <Box
                key={entry}
                role="option"
                aria-selected={ticked}
                aria-label={entry}
                tabIndex={0}
                onClick={() => change(entry, !list.includes(entry))}
                onKeyDown={(e) => {
                  if (e.key !== ' ' && e.key !== 'Enter') return;
                  e.preventDefault();
                  change(entry, !list.includes(entry));
                }}
                sx={{
                  width: width - 15,
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  borderBottom: i < shown.length - 1 ? '1px solid grey' : 'none',
                  '&:focus-visible': { outline: '2px solid #fff', outlineOffset: -2 },
                }}
              >
                {/* The tick is drawn, not a control of its own: the row is the one control (an input
                    inside an option would be a second, nested one). */}
                <Box aria-hidden sx={{ display: 'flex', p: '9px', color: '#fff' }}>
                  {ticked ? (
                    <CheckBoxIcon
                      sx={{
                        // A white box with the tick drawn in the primary colour.
                        background: `linear-gradient(${colors.primaryColor}, ${colors.primaryColor}) center / 60% 60% no-repeat`,
                      }}
                    />
                  ) : (
                    <CheckBoxOutlineBlankIcon />
                  )}
                </Box>
                <Typography sx={{ fontSize, color: '#fff', overflowWrap: 'anywhere' }}>{entry.toUpperCase()}</Typography>
              </Box>
            );
          })}
        </Box>
      </Popover>
    </>
  );
});
