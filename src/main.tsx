import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { configurePlatform } from '@/platform/startup';
import { Logger } from '@/utils/logger';
import { App } from './app/App';
import { takeArrivalLink } from './app/arrivalLink';
import { appRoot } from './app/container';

let started: Promise<void> | null = null;
/** Set once start-up has finished, so the first render can show the app at once. */
let startedUp = false;

/**
 * Start-up steps: the app's objects, the platform plug-ins, then the backend client with the
 * stored session. Runs once.
 */
export function startUp(): Promise<void> {
  started ??= (async () => {
    // First of all: a code a confirmation link brought leaves the address bar.
    takeArrivalLink();
    const { backend } = appRoot();
    try {
      await configurePlatform();
    } catch (error) {
      Logger.debug('A platform plug-in failed to register', error);
    }
    try {
      await backend.initialize();
    } catch (error) {
      Logger.warn('Backend client start-up failed', error);
    }
    startedUp = true;
  })();
  return started;
}

/**
 * Shows the root view once start-up is done (a blank white page until then). In a browser the
 * stored session is read at once, so start-up is usually done before the first render and the
 * splash is the first thing drawn, without a blank page drawn first.
 */
function Root() {
  const [ready, setReady] = useState(() => startedUp);
  useEffect(() => {
    if (!ready) void startUp().then(() => setReady(true));
  }, [ready]);
  return ready ? <App /> : <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

export function main(): void {
  void startUp();
  registerRootComponent(Root);
}
