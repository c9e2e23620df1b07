// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readElf } from './elf.mjs'
import { elfFile as elf, PT_LOAD } from './elf-fixture'

/**
 * Types the reader has to skip: their alignments of 8 and 16 must not turn up in loadAlignments.
 */
const PT_DYNAMIC = 2
const PT_GNU_STACK = 0x6474e551

describe('the ELF reader', () => {
  // Both widths are needed, as the alignment sits at byte 48 of a 64-bit entry and at byte 28 of a
  // 32-bit one. The MIPS row is big-endian: read in the wrong order, its machine 8 would come out
  // as 2048.
  it.each([
    ['a 64-bit ARM library aligned to 16 KB', elf(64, [[PT_LOAD, 0x4000], [PT_DYNAMIC, 8], [PT_LOAD, 0x4000]]), { bits: 64, machine: 'aarch64', loadAlignments: [0x4000, 0x4000] }],
    ['a 64-bit x86 library aligned to 4 KB', elf(64, [[PT_GNU_STACK, 16], [PT_LOAD, 0x1000]], true, 62), { bits: 64, machine: 'x86_64', loadAlignments: [0x1000] }],
    ['a 32-bit ARM library', elf(32, [[PT_LOAD, 0x1000], [PT_LOAD, 0x10000]]), { bits: 32, machine: 'arm', loadAlignments: [0x1000, 0x10000] }],
    ['a big-endian 32-bit MIPS library', elf(32, [[PT_LOAD, 0x10000]], false, 8), { bits: 32, machine: 'mips', loadAlignments: [0x10000] }],
  ])('reads %s', (_what, bytes, read) => {
    expect(readElf(bytes)).toEqual(read)
  })

  // Each row reaches a different guard. The text is padded to 80 bytes to get past the length
  // check and fail on the magic; the cut file keeps its 64-byte header but needs 64 + 56 = 120
  // bytes.
  it.each([
    ['no ELF file', new TextEncoder().encode('elf'.padEnd(80, '\0')), 'not an ELF file'],
    ['program headers cut off', elf(64, [[PT_LOAD, 0x4000]]).slice(0, 100), 'the program headers run past the end of the file'],
    ['an unknown class', (() => { const b = elf(64, []); b[4] = 9; return b })(), 'unknown ELF class 9'],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => readElf(bytes)).toThrow(message)
  })
})
