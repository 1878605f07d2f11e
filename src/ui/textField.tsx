import type { KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import OutlinedInput from '@mui/material/OutlinedInput';
import { themeCss } from '../core/ConstColors';
import type { TextEditingController } from './TextEditingController';

const FOCUSABLE_INPUTS = 'input:not([disabled]):not([type=hidden]), textarea:not([disabled]), select:not([disabled])';

/** The keyboard's next action: focus the following input of the page, if there is one. */
function focusNext(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const inputs = [...document.querySelectorAll<HTMLElement>(FOCUSABLE_INPUTS)];
  const at = inputs.indexOf(e.currentTarget);
  inputs[at + 1]?.focus();
}

interface AppTextFieldProps {
  controller: TextEditingController;
  hint: string;
  obscure: boolean;
}

// Built on OutlinedInput rather than TextField: TextField also brings the select, menu and popover
// code, which the sign-in screen never uses.
export const AppTextField = observer(function AppTextField({ controller, hint, obscure }: AppTextFieldProps) {
  const colors = themeCss;
  return (
    <OutlinedInput
      fullWidth
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      placeholder={hint}
      type={obscure ? 'password' : 'text'}
      inputProps={{
        enterKeyHint: 'next',
        onKeyDown: focusNext,
        'aria-label': hint,
        autoCapitalize: 'none',
        spellCheck: false,
      }}
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '12px',
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.mainColor },
      }}
    />
  );
});

/** The decorated one-line input of the sign-in and password screens. It validates nothing. */
export function textField(controller: TextEditingController, hint: string, obscure: boolean) {
  return <AppTextField controller={controller} hint={hint} obscure={obscure} />;
}
