/** What is installed once the device reports that it is ready (back button, deep links). */
export function onDeviceReadyHooks(): void {}
