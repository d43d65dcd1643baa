/**
 * Types for hinting, splitting and deferring a web export's scripts.
 */
export const COMPILE_HINT: string;
export const SPLIT_FROM_BYTES: number;
export const PARTS: number;
export function splitModules(code: string, parts?: number): string[];
/**
 * Rerunning on a prepared directory writes nothing.
 */
export function prepareFirstScripts(dir: string, splitFromBytes?: number): string[];
export function starterCode(sources: string[]): string;
