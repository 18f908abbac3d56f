// The appearance, local-monitor and start-with-Windows appliers that applying a settings record
// calls, each from the screen that owns it.
export { applyAccentColor, applyInterfaceStudioMode, applyInterfaceTextSize, applyInterfaceTheme, applyLogo } from '../appearance/appearance.page';
export { applyLocalMonitorFromSettings, refreshLocalMonitorOutputs } from '../appearance/monitor-output.page';
export { updateWindowsStartupUI } from '../startup/startup-preferences.page';
