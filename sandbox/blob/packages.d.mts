export declare const PACKAGE_NAMES: readonly string[];
export declare const CRAFTED_KINDS: Readonly<Record<string, string>>;
export declare function craftPackage(generatedDir: string, name: string, kind: string): Buffer;
/** Makes (once) the large synthetic package under `dir`; resolves its path. */
export declare function ensureLargePackage(dir: string, megabytes?: number, entry?: string): string;
