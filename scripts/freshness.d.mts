/**
 * Types for importers of freshness.mjs; change them together with its exports.
 */
export declare const SOURCES: string[];
export declare const BUILT: string[];
export declare const STAMP: string;
export declare function buildReason(root: string): string | null;
export declare function markBuilt(root: string, startedAt: Date): void;
