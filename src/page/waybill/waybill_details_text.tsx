// The waybill details' text factory, its icon and the layout's size table: every
// text of the rows but the button titles is made by `DText`, whose size grows by the
// layout's `textDelta`.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import type { WaybillDetailsSizes } from './waybill_details_sizes';

export const SizesContext = createContext<WaybillDetailsSizes | null>(null);

export function useSizes(): WaybillDetailsSizes {
  const s = useContext(SizesContext);
  if (!s) throw new Error('details sizes missing');
  return s;
}

/** A text of the head card: white on the card's blue, left-aligned. */
export function HeadText(props: Omit<Parameters<typeof DText>[0], 'color' | 'textAlign'>): ReactNode {
  return <DText {...props} color={CupertinoColors.white} textAlign="left" />;
}

/** The screen's text factory: size + the layout's delta, at most `maxLine` lines. */
export function DText({
  text,
  size,
  color = CupertinoColors.label,
  maxLine = 10,
  textAlign = 'center',
  part,
  style,
}: {
  text: string;
  size: number;
  color?: string;
  maxLine?: number;
  textAlign?: CSSProperties['textAlign'];
  part?: string;
  style?: CSSProperties;
}): ReactNode {
  const { textDelta } = useSizes();
  return (
    <span
      className="waybill-details__text"
      data-part={part}
      style={{
        fontSize: size + textDelta,
        color,
        textAlign,
        WebkitLineClamp: maxLine,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

export function Icon({
  src,
  width,
  height,
  style,
}: {
  src: string;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  return (
    <img
      className="waybill-details__icon"
      src={src}
      width={width}
      height={height}
      alt=""
      style={style}
      draggable={false}
    />
  );
}
