// An iOS-style form row: the prefix at the leading side, the content at the trailing side.
import type { CSSProperties, ReactNode } from 'react';

export function CupertinoFormRow({
  prefix,
  children,
  style,
}: {
  prefix?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      className="xq-form-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        padding: '6px 20px',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {prefix !== undefined && <div style={{ flex: 'none', marginRight: 16 }}>{prefix}</div>}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {children}
      </div>
    </div>
  );
}
