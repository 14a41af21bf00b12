// The filled or plain text button of every form and card, with the iOS press feedback:
// the whole button fades to `pressedOpacity` while held and fades back when let go.
// A quick tap lets the fade-out finish before fading back in; a press held past the
// fade-out stays faded until it is released. Without `onPressed` the button is
// disabled: it shows `disabledColor` (when it has a `color`), does not fade, runs nothing;
// in dark mode the theme dims its label (theme.css), as it does for every disabled button.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import './ui_text_button.css';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const ALIGN: Record<
  Alignment,
  { justifyContent: string; alignItems: string; textAlign: CSSProperties['textAlign'] }
> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start', textAlign: 'left' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start', textAlign: 'center' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start', textAlign: 'right' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center', textAlign: 'left' },
  center: { justifyContent: 'center', alignItems: 'center', textAlign: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center', textAlign: 'right' },
  bottomLeft: { justifyContent: 'flex-start', alignItems: 'flex-end', textAlign: 'left' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end', textAlign: 'center' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end', textAlign: 'right' },
};

/** Fade-out while pressed and fade-in after release: durations (ms) and curves. */
export const FADE_OUT_MS = 120;
export const FADE_IN_MS = 180;
// The emphasized ease-in-out and ease-out cubic curves, each seen through the
// decelerate curve that maps the controller's value to the opacity.
const FADE_OUT_CURVE = 'cubic-bezier(0.3, 0.3, 0, 1)';
const FADE_IN_CURVE = 'cubic-bezier(0.3, 0.6, 0.3, 1)';

export interface UITextButtonProps {
  title: string;
  fontSize?: number;
  textColor?: string;
  /** Inner space between the box edge and the text (a CSS padding). */
  padding?: CSSProperties['padding'];
  /** Fill while enabled; without it there is no fill in either state. */
  color?: string;
  /** Fill while disabled (only when `color` is given). */
  disabledColor?: string;
  /** Without it the button is disabled. */
  onPressed?: (() => void) | null;
  minSize?: number;
  pressedOpacity?: number;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  alignment?: Alignment;
  /** Layout of the box in its parent (width, margin, flex…). */
  className?: string;
  style?: CSSProperties;
}

interface Fade {
  opacity: number;
  durationMs: number;
  curve: string;
}

const AT_REST: Fade = { opacity: 1, durationMs: 0, curve: 'linear' };

export function UITextButton({
  title,
  fontSize,
  textColor,
  padding,
  color,
  disabledColor = CupertinoColors.systemGrey4,
  onPressed,
  minSize = 44,
  pressedOpacity = 0.4,
  borderRadius = 8,
  borderWidth,
  borderColor,
  alignment = 'center',
  className,
  style,
}: UITextButtonProps): ReactNode {
  const enabled = onPressed != null;
  const [fade, setFade] = useState<Fade>(AT_REST);
  const held = useRef(false);
  const running = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const pressed = useRef(pressedOpacity);
  pressed.current = pressedOpacity;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (running.current) clearTimeout(running.current);
      running.current = null;
    };
  }, []);

  // One fade at a time; when it ends, a change of the held flag meanwhile starts the
  // fade the other way.
  const animate = (): void => {
    if (running.current) return;
    const wasHeld = held.current;
    const durationMs = wasHeld ? FADE_OUT_MS : FADE_IN_MS;
    setFade({
      opacity: wasHeld ? pressed.current : 1,
      durationMs,
      curve: wasHeld ? FADE_OUT_CURVE : FADE_IN_CURVE,
    });
    running.current = setTimeout(() => {
      running.current = null;
      if (mounted.current && held.current !== wasHeld) animate();
    }, durationMs);
  };

  const down = (): void => {
    if (held.current) return;
    held.current = true;
    animate();
  };
  const up = (): void => {
    if (!held.current) return;
    held.current = false;
    animate();
  };

  const align = ALIGN[alignment];
  const boxStyle: CSSProperties = {
    minWidth: minSize,
    minHeight: minSize,
    padding,
    background: color === undefined ? 'transparent' : enabled ? color : disabledColor,
    border: `${borderWidth ?? 0}px solid ${borderColor ?? 'transparent'}`,
    borderRadius,
    color: textColor ?? CupertinoColors.white,
    fontSize: fontSize ?? 17,
    justifyContent: align.justifyContent,
    alignItems: align.alignItems,
    textAlign: align.textAlign,
    opacity: fade.opacity,
    transition: `opacity ${fade.durationMs}ms ${fade.curve}`,
    ...style,
  };

  return (
    <button
      type="button"
      className={className ? `ui-text-button ${className}` : 'ui-text-button'}
      style={boxStyle}
      disabled={!enabled}
      data-pressed={fade.opacity < 1 ? 'true' : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onPressed?.();
      }}
      onPointerDown={
        enabled
          ? (e) => {
              // A touch is captured by the element it started on; released here, sliding
              // off the button is seen (and cancels the tap) as with a mouse.
              const t = e.currentTarget;
              if (t.hasPointerCapture?.(e.pointerId)) t.releasePointerCapture(e.pointerId);
              down();
            }
          : undefined
      }
      onPointerUp={enabled ? up : undefined}
      onPointerCancel={enabled ? up : undefined}
      onPointerLeave={enabled ? up : undefined}
    >
      {title}
    </button>
  );
}
