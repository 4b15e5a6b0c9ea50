// Connects the app's own backend module to the test backend, for integration tests that
// drive the controllers through the real SDK.

import { localBackend } from '../../local-backend/test_support';
import { initializeBackend } from '../../src/platform/backend';

/** The app's backend connection, on `projectId`'s documents of the test backend. */
export async function connectAppToTestBackend(projectId: string): Promise<void> {
  const backend = localBackend();
  await initializeBackend(
    () => ({
      projectId,
      apiKey: 'demo-api-key',
      appId: 'demo-app',
      messagingSenderId: '0',
      storageBucket: '',
    }),
    {
      authUrl: backend.authUrl,
      firestoreHost: backend.storeHost,
      firestorePort: backend.storePort,
    },
  );
}
