/**
 * Types the file-naming check; judging one path touches files only through the `SourceFiles`
 * passed in.
 */
export declare const ROOTS: string[];
export declare const FIXED_NAMES: Set<string>;
export interface SourceFiles {
  read(relative: string): string;
  list(relative: string): string[];
}
export declare function fileNameProblem(relative: string, files: SourceFiles): string | null;
export declare function fileNameProblems(root: string): string[];
