/** The host page that runs the module with the page's start record. */
import React, { useLayoutEffect, useRef } from 'react';
import { AppRegistry } from 'react-native';
import { MODULE_NAME } from '../../src/app/moduleName';
import type { HostPageEntry } from '../hostUI';
import { KeyboardArea } from '../KeyboardArea';

export function ModulePage({ entry, hidden }: { entry: HostPageEntry; hidden: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const rootTag = root.current!;
    const app = AppRegistry.runApplication(MODULE_NAME, {
      rootTag,
      initialProps: entry.propertys ?? {},
    } as unknown as Parameters<typeof AppRegistry.runApplication>[1]) as unknown as { unmount?: () => void };
    return () => {
      // This runs while the host's own page stack is being committed; unmounting another React
      // root synchronously from here is refused, so the module goes right after this render.
      setTimeout(() => {
        if (typeof app?.unmount === 'function') app.unmount();
        else AppRegistry.unmountApplicationComponentAtRootTag(rootTag as never);
      }, 0);
    };
  }, [entry]);
  return (
    <div className={`page${hidden ? ' hidden' : ''}`} data-testid="module-page">
      <div className="module-root" ref={root} />
      <KeyboardArea />
    </div>
  );
}
