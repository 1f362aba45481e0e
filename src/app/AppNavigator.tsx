import React, { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import ScreenStack from './ScreenStack';
import { firstRoute } from './firstRoute';
import {
  parseRoute,
  RouteName,
  type Navigator,
  type Route,
  type RouteNameValue,
  type ScreenProps,
  type ScreenRoute,
  type StartRecord,
  type Transition,
} from '../kit/Routes';
import { loadStartupTheme } from './startupTheme';
import type { AppDispatch, RootState } from './store';
import EditorScreen from '../editor/EditorScreen';
import PreviewScreen from '../reader/PreviewScreen';
import CoverScreen from '../reader/CoverScreen';
import ReaderScreen from '../reader/ReaderScreen';

/** The screen of each route name; only names `parseRoute` knows are looked up here. */
const SCREENS: { [K in RouteNameValue]: React.ComponentType<ScreenProps<K>> } = {
  EditorScreen,
  PreviewScreen,
  CoverScreen,
  ReaderScreen,
};

/** The screen of a parsed route; generic so that each screen is handed exactly the params it reads. */
function sceneOf<K extends RouteNameValue>(route: ScreenRoute<K>, navigator: Navigator): React.ReactNode {
  const Screen: React.ComponentType<ScreenProps<K>> = SCREENS[route.name];
  return <Screen navigator={navigator} name={route.name} params={route.params} />;
}

export function transitionFor(route: Route): Transition {
  return route.name === RouteName.ReaderScreen ? 'floatFromBottom' : 'slideFromRight';
}

// Each route on the stack is read once, when it is first drawn: later drawings hand its screen the
// same params record.
const parsedRoutes = new WeakMap<Route, ScreenRoute | null>();

function screenRouteOf(route: Route): ScreenRoute | null {
  let parsed = parsedRoutes.get(route);
  if (parsed === undefined) {
    parsed = parseRoute(route);
    parsedRoutes.set(route, parsed);
  }
  return parsed;
}

export function renderScene(route: Route, navigator: Navigator): React.ReactNode {
  const screen = screenRouteOf(route);
  // A route that names no screen shows an empty scene.
  if (!screen) return <View style={{ flex: 1 }} testID="empty-scene" />;
  return sceneOf(screen, navigator);
}

export default function AppNavigator({ navProps }: { navProps: StartRecord }) {
  // Followed only so that every screen redraws when the theme changes.
  useSelector((state: RootState) => state.ThemeReducer.theme);
  const dispatch = useDispatch<AppDispatch>();

  // Before the first drawing: ask the host for its night mode (the answer comes later) and fix the
  // first route from the start record.
  const initial = useRef<Route | null>(null);
  if (initial.current === null) {
    loadStartupTheme(dispatch);
    initial.current = firstRoute(navProps);
  }

  const scene = useCallback((route: Route, navigator: Navigator) => renderScene(route, navigator), []);
  return <ScreenStack initialRoute={initial.current} renderScene={scene} transitionFor={transitionFor} />;
}
