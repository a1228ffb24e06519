import { MemoryFileExport } from '@/platform/file_export/memory';
import type { FileExport } from '@/platform/file_export/port';

/** What `@/platform/file_export/impl` is under Jest (jest.config.js). */
export function createFileExport(): FileExport {
  return new MemoryFileExport();
}
