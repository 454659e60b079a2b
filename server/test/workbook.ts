import ExcelJS from 'exceljs';

/** Reads a workbook back with the library that wrote it. */
export async function readWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The library's types name a Buffer of older Node typings; any Node buffer is what it reads.
  await book.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof book.xlsx.load>[0]);
  return book;
}
