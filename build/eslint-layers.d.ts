/*
 * Types the plain JavaScript layer rule for the TypeScript importing it.
 */
import type { ESLint } from 'eslint'

export function resolvedImport(specifier: string, fromFile: string): string | null
export function layerViolation(from: string, to: string, typeOnly: boolean): string | null
export const layersPlugin: ESLint.Plugin
