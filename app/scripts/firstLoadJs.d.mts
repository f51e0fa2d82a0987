/**
 * Types the first-load measurements for TypeScript callers: sizes are byte counts, and leaving out
 * `dist` measures the build at `DIST`.
 */
export interface FileSizes {
  raw: number;
  gzip: number;
  brotli: number;
}
export declare const FIRST_LOAD_BUDGET_BYTES: number;
export declare const DIST: string;
export declare function sizes(file: string, dist?: string): FileSizes;
export declare function firstLoadFiles(dist?: string): Set<string>;
export declare function firstLoadJs(dist?: string): FileSizes & {
  files: (FileSizes & { file: string })[];
};
