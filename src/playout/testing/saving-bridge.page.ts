// A bridge for page probes that only takes the studio's saves: the state and the library are
// accepted and dropped, each settings record is kept as it was handed over.
export function installSavingBridge(): unknown[] {
  const savedSettings: unknown[] = [];
  (window as any).radioAPI = {
    saveState: async () => true,
    saveLibrary: async () => true,
    saveSettings: async (record: unknown) => savedSettings.push(JSON.parse(JSON.stringify(record))) > 0,
    set24x7Protection: async () => false,
  };
  return savedSettings;
}
