import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import AppNavigator from './AppNavigator';
import { startScriptUpdate } from './ScriptUpdate';
import { store } from './store';
import type { StartRecord } from './firstRoute';

/** The module's root: the store's provider around the screen stack, opened with the host's start record. */
export default function AppRoot(startRecord: StartRecord) {
  useEffect(() => {
    startScriptUpdate();
  }, []);
  return (
    <Provider store={store}>
      <AppNavigator navProps={startRecord} />
    </Provider>
  );
}
