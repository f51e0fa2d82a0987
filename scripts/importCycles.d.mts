/**
 * Types the import-loop finder: the graph, keyed by absolute path, feeds `importCycles`.
 */
export declare function importGraph(folders: string[]): Map<string, string[]>;
export declare function importCycles(graph: Map<string, string[]>): string[][];
