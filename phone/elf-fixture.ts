/** A tiny ELF file for tests: its header and program headers of the given types and alignments, nothing else. */
export function elfFile(bits: 32 | 64, segments: [type: number, align: number][], little = true, machine = bits === 64 ? 183 : 40): Uint8Array {
  const header = bits === 64 ? 64 : 52
  const entry = bits === 64 ? 56 : 32
  const bytes = new Uint8Array(header + entry * segments.length)
  const view = new DataView(bytes.buffer)
  bytes.set([0x7f, 0x45, 0x4c, 0x46, bits === 64 ? 2 : 1, little ? 1 : 2, 1])
  view.setUint16(16, 3, little) // ET_DYN
  view.setUint16(18, machine, little)
  if (bits === 64) {
    view.setBigUint64(32, BigInt(header), little)
    view.setUint16(54, entry, little)
    view.setUint16(56, segments.length, little)
  } else {
    view.setUint32(28, header, little)
    view.setUint16(42, entry, little)
    view.setUint16(44, segments.length, little)
  }
  segments.forEach(([type, align], i) => {
    const at = header + i * entry
    view.setUint32(at, type, little)
    if (bits === 64) view.setBigUint64(at + 48, BigInt(align), little)
    else view.setUint32(at + 28, align, little)
  })
  return bytes
}

export const PT_LOAD = 1
/** A shared library whose two loadable segments are aligned to `align` bytes. */
export const library = (bits: 32 | 64, align: number) => elfFile(bits, [[PT_LOAD, align], [PT_LOAD, align]])
