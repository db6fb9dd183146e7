// Stand-in for the Firebase core app: nothing to connect to here, so initialisation only marks
// the default app as ready for the layers that stand in for its services.
let initialized = false;

export async function initializeApp(): Promise<void> {
  initialized = true;
}

export function isFirebaseInitialized(): boolean {
  return initialized;
}

/** An error raised by one of the Firebase stand-ins; `plugin` names the service. */
export class FirebaseError extends Error {
  constructor(readonly plugin: string, readonly code: string, message: string) {
    super(`[${plugin}/${code}] ${message}`);
    this.name = 'FirebaseError';
  }
}
