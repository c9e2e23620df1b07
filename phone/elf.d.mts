/**
 * Types the ELF reader in elf.mjs for its TypeScript callers.
 */
export function readElf(bytes: Uint8Array): { bits: 32 | 64; machine: string; loadAlignments: number[] }
