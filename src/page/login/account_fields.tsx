// The rows of the account forms, each followed by its separator: the phone, the SMS
// code with its countdown button, the password with its eye button, and the filled
// button under them. Sizes and the tap rule come from the screen.
import type { ReactNode } from 'react';
import { CountDownButton } from '@/packages/xq_utils/ui/business/countdown_button';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import type { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import {
  EntryRules,
  SeparatorType,
  UITextField,
  type KeyboardType,
} from '@/packages/xq_utils/ui/common/ui_text_field';
import {
  CustomizedTextInputFormatter,
  TextInputRegExp,
  XQTextInputType,
} from '@/packages/xq_utils/utils/input_format';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { EyeButton, fieldIcon, loginImages, type Inset } from './login_parts';
import './account.css';

/** What a screen sets on all its fields. */
export interface FieldLook {
  /** Size of the typed text and of the hint (the kit's 15 when absent). */
  fontSize?: number;
  /** A tap into a field. */
  onTap?: () => void;
  /** Row height (50 when absent). */
  height?: number;
  keyboard?: KeyboardType;
}

interface RowProps {
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  look?: FieldLook;
}

function field(look: FieldLook | undefined) {
  const size = look?.fontSize;
  return {
    maxLines: 1,
    separatorType: SeparatorType.none,
    onTap: look?.onTap,
    style: size === undefined ? undefined : { fontSize: size },
    placeholderStyle: size === undefined ? undefined : { fontSize: size },
  };
}

const Separator = () => <div className="acct-separator" />;

/** The phone row; `inert` shows the stored number, which can be neither focused nor changed. */
export function PhoneRow({
  controller,
  onChanged,
  look,
  hint,
  inert = false,
}: RowProps & { hint: string; inert?: boolean }): ReactNode {
  return (
    <>
      <div
        className={inert ? 'acct-row acct-row--inert' : 'acct-row'}
        style={{ height: look?.height }}
        aria-disabled={inert || undefined}
      >
        <UITextField
          {...field(look)}
          controller={controller}
          onChanged={onChanged}
          maxLength={11}
          keyboardType={look?.keyboard ?? 'number'}
          entryRules={EntryRules.number}
          showClear={!inert}
          placeholder={hint}
          prefixIcon={fieldIcon(loginImages.account)}
        />
      </div>
      <Separator />
    </>
  );
}

/** The SMS-code row with its countdown button (which reads the screen's `CountDownInfo`). */
export function CodeRow({
  controller,
  onChanged,
  look,
  countdownEnabled,
  onCodePressed,
}: RowProps & { countdownEnabled: boolean; onCodePressed: () => Promise<boolean> }): ReactNode {
  // The hint keeps its width (the icon, its gap and six characters); on a narrow phone
  // the countdown button's box gives way first.
  const hintWidth = 15 + 10 + 6 * (look?.fontSize ?? 15) + 2;
  return (
    <>
      <div className="acct-row" style={{ height: look?.height }}>
        <UITextField
          {...field(look)}
          controller={controller}
          onChanged={onChanged}
          maxLength={6}
          keyboardType={look?.keyboard ?? 'number'}
          entryRules={EntryRules.number}
          showClear
          placeholder="请输入验证码"
          prefixIcon={fieldIcon(loginImages.code)}
        />
        <span
          className="acct-countdown"
          style={{ maxWidth: `calc(100% - ${hintWidth}px)` }}
          onClick={(e) => e.stopPropagation()}
        >
          <CountDownButton width={140} enabled={countdownEnabled} onPressed={onCodePressed} />
        </span>
      </div>
      <Separator />
    </>
  );
}

/**
 * What a field takes where a password already set is typed (the sign-in, the phone
 * change's check, the old password of a change) and where the change-password screen
 * sets one: letters, digits and the underscore. So every password the driver can set
 * can be typed wherever it is checked. Typed text passes while an input method composes.
 */
export const PASSWORD_INPUT = [
  new CustomizedTextInputFormatter(TextInputRegExp.regExp(XQTextInputType.numbersOrLetters)),
];

/**
 * A password row (up to 16) with its eye button: letters and digits where a new
 * password is chosen (registration, reset), also the underscore where one already set
 * is typed (`existing`).
 */
export function PasswordRow({
  controller,
  onChanged,
  look,
  hint,
  visible,
  onToggle,
  eyePadding,
  existing = false,
}: RowProps & {
  hint: string;
  visible: boolean;
  onToggle: () => void;
  /** Space around the eye button's image in the row. */
  eyePadding?: Inset | number;
  /** The row checks a password already set: it takes `PASSWORD_INPUT`. */
  existing?: boolean;
}): ReactNode {
  return (
    <>
      <div className="acct-row" style={{ height: look?.height }}>
        <UITextField
          {...field(look)}
          controller={controller}
          onChanged={onChanged}
          maxLength={16}
          keyboardType="text"
          entryRules={EntryRules.letter_number}
          inputFormatters={existing ? PASSWORD_INPUT : undefined}
          showClear
          obscureText={!visible}
          placeholder={hint}
          prefixIcon={fieldIcon(loginImages.password)}
        />
        <EyeButton visible={visible} onToggle={onToggle} size={15} padding={eyePadding} />
      </div>
      <Separator />
    </>
  );
}

/** The logo above a form, in a 150-point box with `top` points above the picture. */
export function FormLogo({ top }: { top: number }): ReactNode {
  return (
    <div className="acct-logo-box" style={{ paddingTop: top, height: 150 }}>
      <img src={loginImages.logo} alt="" />
    </div>
  );
}

/** The form's filled button in its 80-point area; without `onPressed` it is disabled. */
export function FormButton({
  title,
  onPressed,
  radius,
}: {
  title: string;
  onPressed: (() => void) | undefined;
  radius: number;
}): ReactNode {
  return (
    <div className="acct-button-area">
      <UITextButton
        title={title}
        // Readable in dark mode too: a deeper blue there (the theme dims a disabled label).
        textColor="#fff"
        color="var(--tl-filled-button)"
        disabledColor={CupertinoColors.systemGrey4}
        borderRadius={radius}
        onPressed={onPressed}
      />
    </div>
  );
}
