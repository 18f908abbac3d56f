// The update screen. Until the update service exists, the start-up check finds nothing.
export async function checkForApplicationUpdate(_options: { silent?: boolean } = {}): Promise<void> {}
