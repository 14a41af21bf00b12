// A titled page for a screen whose own work comes later, so the routes can be
// followed by hand. Each screen module replaces its use when the screen is built.
import type { ReactNode } from 'react';
import { globalNavigatorKey } from '@/app/navigator';

export function Placeholder({ title, detail }: { title: string; detail?: string }): ReactNode {
  const nav = globalNavigatorKey.currentState;
  return (
    <div className="placeholder-page" data-testid="placeholder-page">
      <div className="placeholder-bar">
        {nav.canPop() && (
          <button type="button" onClick={() => nav.pop()} aria-label="返回">
            ‹
          </button>
        )}
        <span>{title}</span>
      </div>
      <div className="placeholder-body">{detail ?? title}</div>
    </div>
  );
}

export const placeholderScreen = (title: string) => {
  const Page = (_props: { args?: unknown }): ReactNode => <Placeholder title={title} />;
  Page.displayName = title;
  return Page;
};
