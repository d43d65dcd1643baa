export const COMPILE_HINT: string;
export const PART_BYTES: number;
export function splitModules(code: string, partBytes?: number): string[];
export function prepareFirstScripts(dir: string, partBytes?: number): string[];
