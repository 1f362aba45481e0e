/** The title bar of a host page, with its back button. */
import React from 'react';
import { hostUI } from '../hostUI';

export function HostBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="host-bar">
      {back ? (
        <button onClick={() => hostUI.popPage()} data-testid="host-back">
          ‹ 返回
        </button>
      ) : null}
      <span>{title}</span>
    </div>
  );
}
