/**
 * Types for lib.mjs; checkNode, ensureDependencies and buildApp exit the process on failure rather
 * than throw.
 */
export const root: string
export const BUILD_MODE: string
export function missingPackages(): string[]
export function checkNode(): void
export function ensureDependencies(opts: { install: boolean }): void
export function buildApp(outDir?: string): string
export function findChromium(): string | undefined
export function packageVersion(): string
