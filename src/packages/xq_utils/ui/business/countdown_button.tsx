// The verification-code button beside an SMS-code input: "获取验证码" until a code is
// asked for, then 60 seconds counting down (during which it cannot be pressed), then
// "重新获取". The count lives in a `CountDownInfo` the screen owns and provides above
// the button; the one-second timer lives in the button and stops when it goes away.
// While its action is under way (a request, a captcha and its pictures) the button
// takes no press, so a double tap asks once.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, useProvided } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';

export const COUNT_DOWN_SECONDS = 60;

/** The seconds counted so far: 0 before any code was asked for, 60 once a count ran out. */
export class CountDownInfo extends ChangeNotifier {
  tick = 0;

  setTick(value: number): void {
    this.tick = value;
    this.notifyListeners();
  }
}

/** The face of a tick: its label and whether a press is taken. */
export function countDownFace(tick: number, enabled: boolean): { text: string; canPress: boolean } {
  const text =
    tick === 0 ? '获取验证码' : tick === COUNT_DOWN_SECONDS ? '重新获取' : `${COUNT_DOWN_SECONDS - tick}S`;
  return { text, canPress: enabled && (tick === 0 || tick === COUNT_DOWN_SECONDS) };
}

/** Must stand below a `ProviderModifier` holding the screen's `CountDownInfo`. */
export interface CountDownButtonProps {
  /** Asks for the code; true when it was sent, which starts the count. */
  onPressed: () => Promise<boolean>;
  /** The screen's own condition, e.g. a complete phone number. */
  enabled: boolean;
  width?: number;
}

export function CountDownButton({ onPressed, enabled, width }: CountDownButtonProps): ReactNode {
  // Found above the button (`ProviderModifier`); re-renders on every tick.
  const info = useProvided(CountDownInfo);
  const tick = info.tick;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);

  const stop = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Counts on from `from` seconds already counted. The count follows the clock, so
  // delayed firings (a phone in the background) catch up; it ends held at 60.
  const countFrom = useCallback(
    (from: number): void => {
      if (timer.current !== null) clearInterval(timer.current);
      const started = Date.now() - from * 1000;
      let last = from;
      timer.current = setInterval(() => {
        const n = Math.max(last + 1, Math.floor((Date.now() - started) / 1000));
        last = n;
        if (n >= COUNT_DOWN_SECONDS) {
          if (timer.current !== null) clearInterval(timer.current);
          timer.current = null;
          info.setTick(COUNT_DOWN_SECONDS);
          return;
        }
        info.setTick(n);
      }, 1000);
    },
    [info],
  );

  useEffect(() => {
    mounted.current = true;
    // A button that comes back while a count was under way counts the rest of it.
    if (info.tick > 0 && info.tick < COUNT_DOWN_SECONDS) countFrom(info.tick);
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [info, countFrom]);

  const countDownAction = (): void => {
    stop();
    countFrom(0);
  };

  // The ref answers a second press in the same frame; the state greys the face.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const face = countDownFace(tick, enabled && !busy);
  const press = async (): Promise<void> => {
    if (running.current || !countDownFace(info.tick, enabled).canPress) return;
    running.current = true;
    setBusy(true);
    let sent: boolean;
    try {
      sent = (await onPressed()) === true;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    if (sent && mounted.current) countDownAction();
  };

  return (
    <button
      type="button"
      className="count-down-button"
      disabled={!face.canPress}
      onClick={() => void press()}
      style={{
        minWidth: 60,
        width,
        height: 32,
        border: 0,
        borderRadius: 20,
        padding: '0 8px',
        background: face.canPress ? CupertinoColors.systemBlue : CupertinoColors.systemGrey4,
        // While it cannot be pressed the theme dims the label in dark mode.
        color: '#fff',
        fontSize: '13px',
        lineHeight: 1,
        whiteSpace: 'nowrap',
        textSizeAdjust: '100%',
        WebkitTextSizeAdjust: '100%',
        cursor: face.canPress ? 'pointer' : 'default',
      }}
    >
      {face.text}
    </button>
  );
}
