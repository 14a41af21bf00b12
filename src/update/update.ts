// The version check. Quiet unless `isActiveCall`.
export async function checkUpdate(_opts: { isActiveCall?: boolean } = {}): Promise<void> {}
