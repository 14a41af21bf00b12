// The one place a screen shows that its content is loading, that there is nothing to
// show, or that loading failed, and where the driver asks for a reload. The face is a
// pure function of the props: `none` is the content itself; `loading` a spinner over
// "正在加载"; `empty` the picture and the title; `error` the title and "重新加载". On the
// empty and error faces a tap anywhere runs `onReload` (once, also on the button).
import type { ReactNode } from 'react';
import { CupertinoActivityIndicator } from '@/packages/xq_utils/ui/common/activity_indicator';
import { cutText } from '@/packages/xq_utils/ui/common/ui_text';
import '@/packages/xq_utils_modifier/theme.css';
import emptyImage from './images/empty.svg';
import emptyDarkImage from './images/empty_dark.svg';
import './status_page.css';

export enum StatusPageType {
  none = 'none',
  empty = 'empty',
  error = 'error',
  loading = 'loading',
}

export interface StatusPageProps {
  type: StatusPageType;
  /** Message of the empty and error faces. */
  title: string;
  onReload: () => void;
  /** The content, shown while the type is `none`. */
  children?: ReactNode;
}

export function StatusPage({ type, title, onReload, children }: StatusPageProps): ReactNode {
  switch (type) {
    case StatusPageType.none:
      return <>{children}</>;
    case StatusPageType.loading:
      return <LoadingPage />;
    case StatusPageType.empty:
    case StatusPageType.error:
      return <EmptyWidget type={type} title={title} onReload={onReload} />;
  }
}

function LoadingPage(): ReactNode {
  return (
    <div className="xq-status-page xq-status-page--loading" data-status="loading">
      <div className="xq-status-page__loading">
        <CupertinoActivityIndicator />
        <span className="xq-status-page__loading-text">正在加载</span>
      </div>
    </div>
  );
}

/** The message takes at most this many lines; a longer one is cut before layout. */
const TITLE_LINES = 10;

function EmptyWidget({
  type,
  title,
  onReload,
}: {
  type: StatusPageType;
  title: string;
  onReload: () => void;
}): ReactNode {
  return (
    <div
      className="xq-status-page"
      data-status={type}
      onClick={(e) => {
        e.stopPropagation();
        onReload();
      }}
    >
      <div className="xq-status-page__column">
        {type === StatusPageType.empty && (
          // In dark mode the picture is drawn in the dark greys, not a white box on black.
          <picture>
            <source srcSet={emptyDarkImage} media="(prefers-color-scheme: dark)" />
            <img
              className="xq-status-page__image"
              src={emptyImage}
              width={140}
              height={120}
              alt=""
              draggable={false}
            />
          </picture>
        )}
        <div className="xq-status-page__title">{cutText(title, TITLE_LINES)}</div>
        {type === StatusPageType.error && (
          <button
            type="button"
            className="xq-status-page__reload"
            onClick={(e) => {
              e.stopPropagation();
              onReload();
            }}
          >
            重新加载
          </button>
        )}
      </div>
    </div>
  );
}
