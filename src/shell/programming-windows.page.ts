// The programming centre's module windows. Until they exist there is nothing to build.
export function initializeScheduleModuleModals(): void {}
