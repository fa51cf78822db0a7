// Printing the server's label documents on iOS and Android: the system print sheet, or a PDF handed to
// the system share sheet (to save it, or send it to a printer app).
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";

// A label page, 100 × 150 mm, in points (72 a inch), without margins: iOS lays the HTML out on this
// page; Android takes the page from the document's own print styles.
export const labelPage = { width: 283, height: 425, margins: { top: 0, right: 0, bottom: 0, left: 0 } };

export const printMessages = {
  sharingUnavailable: "لا يمكن مشاركة الملفات على هذا الجهاز",
} as const;

/** A PDF to share is an action of its own here (on the web the print dialog makes it). */
export const canSharePdf = true;

// iOS rejects when the sheet is closed without printing: the user changed their mind, nothing failed.
const printIncomplete = "ERR_PRINT_INCOMPLETE";
const isPrintIncomplete = (error: unknown) =>
  typeof error === "object" && error !== null && "code" in error && error.code === printIncomplete;

/** Opens the system print sheet with the labels; resolves when the sheet is closed, printed or not. */
export async function printLabels(html: string): Promise<void> {
  try {
    await Print.printAsync({ html, ...labelPage });
  } catch (error) {
    if (!isPrintIncomplete(error)) throw error;
  }
}

/** Renders the labels (or another document of the same page) to a PDF file and opens the share sheet. */
export async function shareLabelsPdf(html: string, dialogTitle = "ملصقات الشحنات"): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(printMessages.sharingUnavailable);
  const { uri } = await Print.printToFileAsync({ html, ...labelPage });
  await Sharing.shareAsync(uri, {
    mimeType: "application/pdf",
    UTI: "com.adobe.pdf",
    dialogTitle,
  });
}
