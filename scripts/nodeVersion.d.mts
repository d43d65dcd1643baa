/**
 * Undefined means supported; merely importing the module exits on an unsupported Node.js.
 */
export function nodeVersionProblem(version: string): string | undefined;
