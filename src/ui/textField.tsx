import type { CSSProperties, KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { themeCss } from '../core/ConstColors';
import { addStaticStyles } from './staticStyles';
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

// The UI kit's outlined input, drawn with plain elements so the sign-in screen needs no styling
// runtime: 56 px high, 16.5/14 px padding, a 1 px grey outline that turns 2 px in the main colour
// while the input has the focus (darker under a hovering mouse), the hint as a faded placeholder.
const CSS = `
.atf-root{position:relative;display:flex;align-items:center;box-sizing:border-box;width:100%;cursor:text;
 border-radius:12px;background:var(--atf-fill,#fff);color:rgba(0,0,0,.87);
 font-family:Roboto,Helvetica,Arial,sans-serif;font-weight:400;font-size:1rem;line-height:1.4375em;letter-spacing:.00938em}
.atf-root .atf-input{display:block;box-sizing:content-box;width:100%;min-width:0;height:1.4375em;margin:0;border:0;
 padding:16.5px 14px;background:none;color:currentColor;font:inherit;letter-spacing:inherit;outline:0;
 border-radius:inherit;-webkit-tap-highlight-color:transparent}
.atf-root .atf-input::placeholder{color:currentColor;opacity:.42}
.atf-root .atf-outline{position:absolute;inset:0;margin:0;padding:0;pointer-events:none;border-radius:inherit;
 border:1px solid rgba(0,0,0,.23)}
@media (hover:hover){.atf-root:hover .atf-outline{border-color:rgba(0,0,0,.87)}}
.atf-root:focus-within .atf-outline.atf-outline{border:2px solid var(--atf-focus,#5D3B8C)}
`;

interface AppTextFieldProps {
  controller: TextEditingController;
  hint: string;
  obscure: boolean;
}

export const AppTextField = observer(function AppTextField({ controller, hint, obscure }: AppTextFieldProps) {
  addStaticStyles('app-text-field', CSS);
  const colors = { '--atf-fill': themeCss.cardColor, '--atf-focus': themeCss.mainColor } as CSSProperties;
  return (
    <div className="atf-root" style={colors}>
      <input
        className="atf-input"
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : 'text'}
        enterKeyHint="next"
        onKeyDown={focusNext}
        autoCapitalize="none"
        spellCheck={false}
      />
      <span className="atf-outline" aria-hidden="true" />
    </div>
  );
});

/** The decorated one-line input of the sign-in and password screens. It validates nothing. */
export function textField(controller: TextEditingController, hint: string, obscure: boolean) {
  return <AppTextField controller={controller} hint={hint} obscure={obscure} />;
}
