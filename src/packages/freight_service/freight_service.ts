// The bridge to the government freight location service. Filled in with the
// transport work.
export async function initPlatformState(): Promise<void> {}
