import { PassThrough } from 'node:stream';
import type { Readable } from 'node:stream';
import ExcelJS from 'exceljs';

/** One column of an export: its header, its width in characters and the cell of a row. */
export interface ExportColumn<R> {
  header: string;
  width: number;
  cell(row: R): string | number | null;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * An Excel workbook of one sheet, written row by row as the rows arrive: the rows are never all
 * in memory, and the first bytes leave before the last row is read. A failure while reading ends
 * the stream with the error (the download breaks rather than ending in a truncated file).
 */
export function xlsxStream<R>(sheetName: string, columns: ReadonlyArray<ExportColumn<R>>, rows: AsyncIterable<R>): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  sheet.getRow(1).font = { bold: true };
  void (async () => {
    for await (const row of rows) sheet.addRow(columns.map((c) => c.cell(row))).commit();
    sheet.commit();
    await book.commit();
  })().catch((e: unknown) => out.destroy(e instanceof Error ? e : new Error(String(e))));
  return out;
}

/** The file name of an export, as a `Content-Disposition` header any browser reads (Chinese included). */
export function attachment(name: string): string {
  return `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
