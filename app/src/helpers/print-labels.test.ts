/*
 * Checks the iOS and Android label printing with expo-print and expo-sharing mocked, by reading
 * the options those mocks were called with.
 */
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";
import { labelPage, printLabels, printMessages, shareLabelsPdf } from "./print-labels.ts";

jest.mock("expo-print", () => ({
  printAsync: jest.fn(async () => undefined),
  printToFileAsync: jest.fn(async () => ({ uri: "file:///cache/labels.pdf", numberOfPages: 2 })),
}));
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const html = "<!doctype html><section class=label>#7</section>";
const noMargins = { top: 0, right: 0, bottom: 0, left: 0 };

// Clears recorded calls but keeps the mock implementations; otherwise the last test would still
// see the PDF made by the one before it.
beforeEach(() => jest.clearAllMocks());

test("printing opens the system sheet with the labels on a 100 × 150 mm page", async () => {
  await printLabels(html);
  // At 72 points an inch, 100 mm is 283.5 points and 150 mm is 425.2, cut to 283 and 425.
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
  // Applies to one call only, so availability returns to true afterwards.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  await expect(shareLabelsPdf(html)).rejects.toThrow(printMessages.sharingUnavailable);
  expect(Print.printToFileAsync).not.toHaveBeenCalled();
});
