// A blocking alert of the account screens: a fresh overlay entry above the whole
// screen holding a `CustomAlert`; the backdrop ignores taps (and the back key), and
// each button removes its own entry before it acts.
import { CustomAlert } from '@/packages/xq_utils/ui/common/custom_alert';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';

export function showAccountAlert(options: {
  text: string;
  rightTitle: string;
  onRight?: () => void;
  leftTitle?: string;
  onLeft?: () => void;
}): OverlayEntry {
  const entry: OverlayEntry = new OverlayEntry(
    () => (
      <CustomAlert
        text={options.text}
        onClose={() => {}}
        rightTitle={options.rightTitle}
        onRight={() => {
          entry.remove();
          options.onRight?.();
        }}
        leftTitle={options.leftTitle}
        onLeft={() => {
          entry.remove();
          options.onLeft?.();
        }}
      />
    ),
    { onBack: () => {} },
  );
  entry.insert();
  return entry;
}
