import * as Print from "expo-print";
import * as Sharing from "expo-sharing";
import { labelPage, printLabels, printMessages, shareLabelsPdf } from "./print-labels.ts";

const html = "<!doctype html><section class=label>#7</section>";
const noMargins = { top: 0, right: 0, bottom: 0, left: 0 };

test("printing opens the system sheet with the labels on a 100 × 150 mm page", async () => {
  await printLabels(html);
  expect(Print.printAsync).toHaveBeenCalledWith({ html, width: 283, height: 425, margins: noMargins });
});

test("sharing makes a PDF of the labels and hands it to the share sheet", async () => {
  await shareLabelsPdf(html);
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html, ...labelPage });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    "file:///cache/labels.pdf",
    expect.objectContaining({ mimeType: "application/pdf", UTI: "com.adobe.pdf" }),
  );
});

test("without a share sheet nothing is rendered and the failure says why in Arabic", async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  await expect(shareLabelsPdf(html)).rejects.toThrow(printMessages.sharingUnavailable);
  expect(Print.printToFileAsync).not.toHaveBeenCalled();
});

test("closing the print sheet without printing is no failure; a failed print job is", async () => {
  const incomplete = Object.assign(new Error("Printing did not complete"), { code: "ERR_PRINT_INCOMPLETE" });
  const failed = Object.assign(new Error("Printing job encountered an error"), {
    code: "ERR_PRINTING_JOB_FAILED",
  });
  jest.mocked(Print.printAsync).mockRejectedValueOnce(incomplete).mockRejectedValueOnce(failed);
  await expect(printLabels(html)).resolves.toBeUndefined();
  await expect(printLabels(html)).rejects.toBe(failed);
});
