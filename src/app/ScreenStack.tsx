import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { clipOverflow } from '../kit/clipOverflow';
import { hiddenFromUser } from '../kit/hiddenFromUser';
import { OverlayFocus } from '../kit/OverlayFocus';
import type { Navigator, Route, Transition } from '../kit/Routes';

export type { Navigator, Transition };

interface Entry {
  key: number;
  route: Route;
  progress: Animated.Value;
  transition: Transition;
}

interface Props {
  initialRoute: Route;
  renderScene(route: Route, navigator: Navigator): React.ReactNode;
  transitionFor(route: Route): Transition;
}

const DURATION = 300;

/**
 * A stack of screens. Pushed screens come in with their transition over the ones below, which stay
 * mounted; a pop plays the transition backwards and then drops the screen. The first screen is
 * shown without a transition.
 *
 * Once a screen has come in, the screens under it are out of the way of the keyboard and of screen
 * readers (they are covered, yet still on the page), and the focus goes into the new screen.
 */
export default function ScreenStack({ initialRoute, renderScene, transitionFor }: Props) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, route: initialRoute, progress: new Animated.Value(1), transition: transitionFor(initialRoute) },
  ]);
  // The stack as screens see it, updated at once so that a push right after a pop sees the change.
  const routes = useRef<Entry[]>(entries);
  const [size, setSize] = useState({ width: 375, height: 812 });
  // The top screen once it has come in, covering the ones below; none while one moves.
  const [arrivedKey, setArrivedKey] = useState<number | null>(0);
  const screens = useRef(new Map<number, unknown>());

  const apply = useCallback((next: Entry[]) => {
    routes.current = next;
    setEntries(next);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(route) {
        const entry: Entry = {
          key: nextKey.current++,
          route,
          progress: new Animated.Value(0),
          transition: transitionFor(route),
        };
        apply([...routes.current, entry]);
        setArrivedKey(null);
        Animated.timing(entry.progress, {
          toValue: 1,
          duration: DURATION,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (!finished || routes.current[routes.current.length - 1] !== entry) return;
          setArrivedKey(entry.key);
          OverlayFocus.focusIntoScreen(screens.current.get(entry.key));
        });
      },
      pop() {
        if (routes.current.length <= 1) return;
        const top = routes.current[routes.current.length - 1];
        routes.current = routes.current.slice(0, -1);
        const below = routes.current[routes.current.length - 1];
        // The screen below shows as the top one slides away.
        setArrivedKey(below.key);
        Animated.timing(top.progress, {
          toValue: 0,
          duration: DURATION,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: false,
        }).start(() => {
          setEntries((list) => list.filter((e) => e.key !== top.key));
          OverlayFocus.focusIntoScreen(screens.current.get(below.key));
        });
      },
      getCurrentRoutes() {
        return routes.current.map((e) => e.route);
      },
    }),
    [apply, transitionFor],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };

  return (
    <View style={styles.stack} onLayout={onLayout}>
      {entries.map((entry, index) => {
        const covered = entries.slice(index + 1).some((above) => above.key === arrivedKey);
        const offset =
          entry.transition === 'floatFromBottom'
            ? {
                translateY: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [size.height, 0] }),
              }
            : {
                translateX: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [size.width, 0] }),
              };
        return (
          <Animated.View
            key={entry.key}
            ref={(view: unknown) => {
              if (view) screens.current.set(entry.key, view);
              else screens.current.delete(entry.key);
            }}
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, styles.screen, { transform: [offset] }]}
            {...hiddenFromUser(covered)}
          >
            {renderScene(entry.route, navigator)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, ...clipOverflow },
  // The screen itself takes the focus only when it comes in, to hand it on from there; no ring.
  screen: { outlineStyle: 'none' } as object,
});
