import React, { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import ScreenStack from './ScreenStack';
import { firstRoute } from './firstRoute';
import {
  RouteName,
  type Navigator,
  type Route,
  type ScreenProps,
  type StartRecord,
  type Transition,
} from '../kit/Routes';
import { loadStartupTheme } from './startupTheme';
import type { AppDispatch, RootState } from './store';
import EditorScreen from '../editor/EditorScreen';
import PreviewScreen from '../reader/PreviewScreen';
import CoverScreen from '../reader/CoverScreen';
import ReaderScreen from '../reader/ReaderScreen';

// A map, not a plain object: a name from the host such as "constructor" must find nothing.
const SCREENS = new Map<string, React.ComponentType<ScreenProps>>([
  [RouteName.EditorScreen, EditorScreen],
  [RouteName.PreviewScreen, PreviewScreen],
  [RouteName.CoverScreen, CoverScreen],
  [RouteName.ReaderScreen, ReaderScreen],
]);

export function transitionFor(route: Route): Transition {
  return route.name === RouteName.ReaderScreen ? 'floatFromBottom' : 'slideFromRight';
}

export function renderScene(route: Route, navigator: Navigator): React.ReactNode {
  const Screen = typeof route.name === 'string' ? SCREENS.get(route.name) : undefined;
  // A route that names no screen shows an empty scene.
  if (!Screen) return <View style={{ flex: 1 }} testID="empty-scene" />;
  return <Screen navigator={navigator} name={route.name} params={route.params} />;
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
