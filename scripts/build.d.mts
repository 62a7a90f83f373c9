// Types of build.mjs for the TypeScript code that imports it (tests).
export const NODE_ENTRIES: { in: string; out: string }[];
export const BRIDGE_ENTRIES: { entry: string; file: string; exportsFrom: string }[];
export function buildAll(): Promise<void>;
