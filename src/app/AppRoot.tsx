import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import AppNavigator from './AppNavigator';
import ModuleErrorBoundary from './ModuleErrorBoundary';
import { startScriptUpdate } from './ScriptUpdate';
import { store } from './store';
import type { StartRecord } from './firstRoute';

/**
 * The module's root: the store's provider around the screen stack, opened with the host's start
 * record; a screen that fails to draw leaves a message with a way on, never an empty module.
 */
export default function AppRoot(startRecord: StartRecord) {
  useEffect(() => {
    startScriptUpdate();
  }, []);
  return (
    <Provider store={store}>
      <ModuleErrorBoundary>
        <AppNavigator navProps={startRecord} />
      </ModuleErrorBoundary>
    </Provider>
  );
}
