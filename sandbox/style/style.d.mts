/**
 * Types the style module so TypeScript code can import its exports.
 */
export declare const FONT: string;
export declare const RESTYLED_LAYER_IDS: readonly string[];
export declare function buildStyle(base: string): Record<string, unknown>;
