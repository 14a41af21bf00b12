// The home screen. Its tabs come with the waybill lists.
import type { ReactNode } from 'react';

export function MainHome(): ReactNode {
  return (
    <div className="placeholder-page" data-testid="main-home">
      <div className="placeholder-bar">
        <span>拓岚通司机</span>
      </div>
      <div className="placeholder-body">首页</div>
    </div>
  );
}
