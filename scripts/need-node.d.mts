/**
 * Types for the Node version check, which runs on import.
 */
export const NEEDED: number;
export function npmCommandFor(entry: string, args?: string[], all?: Record<string, string>): string;
export function tooOld(version?: string): boolean;
