import { MemoryFileExport } from './memory';
import type { FileExport } from './port';

export function createFileExport(): FileExport {
  return new MemoryFileExport();
}
