/**
 * Types for the plain JavaScript settings, so that TypeScript code can import them.
 */
export const nodeArgs: string[];
export const runtimeEnv: Record<string, string>;
