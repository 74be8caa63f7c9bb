/**
 * Types for the plain JavaScript module beside it: choosing the shell's files, hashing them and
 * writing the list.
 */
export interface ShellList {
  version: string;
  files: string[];
}

export function shellFiles(files: readonly string[]): string[];
export function shellVersion(
  entries: readonly { path: string; content: string | Buffer }[],
): string;
export function withShellList(script: string, list: ShellList): string;
export function writeShellList(dist: string): ShellList;
