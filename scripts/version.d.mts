/**
 * Types for turning a release version into store numbers and writing them into the native
 * projects' text.
 */
export interface NativeVersion {
  name: string;
  code: number;
}
export const NATIVE_FILES: { android: string; ios: string };
export function nativeVersion(version: string): NativeVersion;
export function applyAndroid(gradle: string, version: NativeVersion): string;
export function applyIos(pbxproj: string, version: NativeVersion): string;
