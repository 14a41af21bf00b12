// Pieces the account screens share: the field icons, the eye button, the agreement
// row with its two links, the tick circle, and the rule that a field's model follows
// its controller (so the clear control, which runs no change callback, empties the
// model too).
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { privacyHtml, ruleHtml } from '@/app/app_defines';
import type { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { pushXQWebView } from '@/packages/xq_webview/route';

const IMAGES = 'images/3.0x/';
export const loginImages = {
  logo: `${IMAGES}登录_logo.png`,
  phone: `${IMAGES}登录_电话.png`,
  account: `${IMAGES}登录_账号.png`,
  password: `${IMAGES}登录_密码.png`,
  code: `${IMAGES}登录_验证码.png`,
  name: `${IMAGES}登录_输入姓名.png`,
  passwordShown: `${IMAGES}登录_密码可见.png`,
  passwordHidden: `${IMAGES}登录_密码不可见.png`,
};

/** An image icon drawn in one colour (the image's shape, the given colour). */
export function ImageIcon({ src, size, color }: { src: string; size: number; color: string }): ReactNode {
  const mask = `url("${encodeURI(src)}") center / contain no-repeat`;
  return (
    <span
      className="login-icon"
      data-src={src}
      aria-hidden="true"
      style={{ width: size, height: size, background: color, WebkitMask: mask, mask }}
    />
  );
}

export const fieldIcon = (src: string): ReactNode => (
  <ImageIcon src={src} size={15} color={CupertinoColors.systemBlue} />
);

/** A click handler that keeps the tap from the screen's unfocus-on-tap box. */
export function stop(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/** Space around a drawn image, in points. */
export interface Inset {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The least width and height of a finger's tap target, in points. */
const TAP_SIDE = 44;

/** The button that shows or hides a password field's text. */
export function EyeButton({
  visible,
  onToggle,
  size = 20,
  padding = { left: 8 },
}: {
  visible: boolean;
  onToggle: () => void;
  size?: number;
  /** Space around the image in the row (8 on its left, between it and the field, when absent). */
  padding?: Inset | number;
}): ReactNode {
  const p =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  const [top, right, bottom, left] = [p.top ?? 0, p.right ?? 0, p.bottom ?? 0, p.left ?? 0];
  // The button takes taps over at least 44 × 44: it grows to the right (away from the
  // field and its clear button) and evenly up and down, and negative margins give the
  // growth back, so the row and the image stay where they were.
  const wider = Math.max(0, TAP_SIDE - (left + size + right));
  const taller = Math.max(0, TAP_SIDE - (top + size + bottom)) / 2;
  const style: CSSProperties = {
    padding: `${top + taller}px ${right + wider}px ${bottom + taller}px ${left}px`,
    margin: `${-taller}px ${-wider}px ${-taller}px 0`,
  };
  return (
    <button
      type="button"
      className="login-eye"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      style={style}
      onClick={stop(onToggle)}
    >
      <img
        src={visible ? loginImages.passwordShown : loginImages.passwordHidden}
        alt=""
        width={size}
        height={size}
      />
    </button>
  );
}

export function CheckCircle({ checked }: { checked: boolean }): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 20 20" aria-hidden="true">
      {checked ? (
        <>
          <circle cx="10" cy="10" r="10" fill="currentColor" />
          <path
            d="M5.5 10.5l3 3 6-7"
            fill="none"
            stroke="#fff"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="10" cy="10" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
      )}
    </svg>
  );
}

/** "我已阅读《拓岚物流协议》和《隐私政策》，并同意协议内容" with its tick button. */
export function AgreementRow({
  checked,
  onToggle,
  fontSize,
  className,
}: {
  checked: boolean;
  onToggle: () => void;
  fontSize: number;
  className?: string;
}): ReactNode {
  return (
    <div className={className ?? 'login-agreement'} style={{ fontSize }}>
      <button
        type="button"
        className="login-agreement__check"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意协议"
        onClick={stop(onToggle)}
      >
        <CheckCircle checked={checked} />
      </button>
      <span className="login-agreement__text">
        我已阅读
        <button
          type="button"
          role="link"
          className="login-link"
          onClick={stop(() => void pushXQWebView(ruleHtml()))}
        >
          《拓岚物流协议》
        </button>
        和
        {/* A link is a box of its own, after which a line may break: the comma is kept
            with it, so no line starts with "，". */}
        <span className="login-agreement__keep">
          <button
            type="button"
            role="link"
            className="login-link"
            onClick={stop(() => void pushXQWebView(privacyHtml()))}
          >
            《隐私政策》
          </button>
          ，
        </span>
        并同意协议内容
      </span>
    </div>
  );
}

/**
 * Keeps a model text equal to its field's text: the clear control empties a field
 * without its change callback, and the enable rules must see the emptied field.
 * Answers the function that stops following.
 */
export function followController(
  c: TextEditingController,
  read: () => string,
  write: (v: string) => void,
): () => void {
  return c.addListener(() => {
    if (c.text !== read()) write(c.text);
  });
}
