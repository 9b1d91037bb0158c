// Cloud database. Stand-in until the local engine lands: only the app initialisation.
let initialized = false;

export async function initializeCloudApp(): Promise<void> {
  initialized = true;
}

export function isCloudAppInitialized(): boolean {
  return initialized;
}
