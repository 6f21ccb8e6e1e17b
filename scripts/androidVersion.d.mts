// Types of the Android version writer, for its tests.
export function androidVersion(version: string): { versionCode: number; versionName: string };
export function versionProperties(version: string): string;
