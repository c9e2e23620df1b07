// A small reader of ELF shared libraries (the native libraries an Android app packages): the
// class (32- or 64-bit), the machine, and the alignment of each loadable segment (PT_LOAD's
// p_align), which is what a 16 KB page size asks of a library.

const PT_LOAD = 1
const MACHINES = { 3: 'x86', 8: 'mips', 40: 'arm', 62: 'x86_64', 183: 'aarch64' }

/**
 * The loadable segments of an ELF file. Throws on bytes that are not a whole ELF file.
 * @param {Uint8Array} bytes
 * @returns {{ bits: 32 | 64, machine: string, loadAlignments: number[] }}
 */
export function readElf(bytes) {
  if (bytes.length < 52 || bytes[0] !== 0x7f || bytes[1] !== 0x45 || bytes[2] !== 0x4c || bytes[3] !== 0x46) {
    throw new Error('not an ELF file')
  }
  const bits = bytes[4] === 1 ? 32 : bytes[4] === 2 ? 64 : 0
  if (!bits) throw new Error(`unknown ELF class ${bytes[4]}`)
  if (bytes[5] !== 1 && bytes[5] !== 2) throw new Error(`unknown ELF byte order ${bytes[5]}`)
  const little = bytes[5] === 1
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u16 = (at) => view.getUint16(at, little)
  const u32 = (at) => view.getUint32(at, little)
  const u64 = (at) => {
    const value = view.getBigUint64(at, little)
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('an ELF value beyond what this reader takes')
    return Number(value)
  }
  if (bits === 64 && bytes.length < 64) throw new Error('a truncated ELF header')
  const machineCode = u16(18)
  const phoff = bits === 64 ? u64(32) : u32(28)
  const phentsize = u16(bits === 64 ? 54 : 42)
  const phnum = u16(bits === 64 ? 56 : 44)
  const entry = bits === 64 ? 56 : 32
  if (phnum && phentsize < entry) throw new Error(`program headers of ${phentsize} bytes`)
  if (phoff + phnum * phentsize > bytes.length) throw new Error('the program headers run past the end of the file')
  const loadAlignments = []
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize
    if (u32(at) !== PT_LOAD) continue
    loadAlignments.push(bits === 64 ? u64(at + 48) : u32(at + 28))
  }
  return { bits, machine: MACHINES[machineCode] ?? `machine ${machineCode}`, loadAlignments }
}
