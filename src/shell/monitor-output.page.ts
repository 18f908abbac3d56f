// The local monitor's output device. Until it can be chosen, the system default plays.
export async function refreshLocalMonitorOutputs(): Promise<void> {}
