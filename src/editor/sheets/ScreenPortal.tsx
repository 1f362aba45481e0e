/**
 * Lets a component deep in the screen (the operations panel, held in the sliding bottom area) draw
 * its sheets over the whole screen: `ScreenPortal` hands its children to the nearest
 * `ScreenPortalHost`, which draws them after everything else it holds. What is handed over places
 * itself (the editor's overlays cover the host by themselves): the host adds no layer of its own,
 * for an empty layer over the whole screen would stand in front of every text (an accessibility
 * checker could then judge the contrast of none of them). Without a host the children are drawn
 * in place.
 */
import React, { createContext, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface PortalApi {
  set(id: number, node: React.ReactNode): void;
  remove(id: number): void;
}

const PortalContext = createContext<PortalApi | null>(null);

let nextId = 1;

export function ScreenPortalHost({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [nodes, setNodes] = useState<ReadonlyMap<number, React.ReactNode>>(new Map());
  const api = useMemo<PortalApi>(
    () => ({
      set: (id, node) =>
        setNodes((old) => {
          const next = new Map(old);
          next.set(id, node);
          return next;
        }),
      remove: (id) =>
        setNodes((old) => {
          if (!old.has(id)) return old;
          const next = new Map(old);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  return (
    <PortalContext.Provider value={api}>
      <View style={[styles.host, style]}>
        {children}
        {[...nodes.entries()].map(([id, node]) => (
          <React.Fragment key={id}>{node}</React.Fragment>
        ))}
      </View>
    </PortalContext.Provider>
  );
}

export function ScreenPortal({ children }: { children?: React.ReactNode }) {
  const api = useContext(PortalContext);
  const id = useRef(0);
  if (id.current === 0) id.current = nextId++;
  const handed = useRef<React.ReactNode>(undefined);
  useLayoutEffect(() => {
    // The same children need no second hand-over.
    if (!api || handed.current === children) return;
    handed.current = children;
    api.set(id.current, children);
  });
  useLayoutEffect(() => {
    const mine = id.current;
    return () => {
      handed.current = undefined;
      api?.remove(mine);
    };
  }, [api]);
  if (!api) return <>{children}</>;
  return null;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
